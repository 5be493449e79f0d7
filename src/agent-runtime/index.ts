export { ASSIGNMENTS_NOT_LOADED, INVALID_RESPONSE, assignmentList, responseJson } from './response';
