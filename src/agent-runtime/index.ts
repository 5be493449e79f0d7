export { ASSIGNMENTS_NOT_LOADED, INVALID_RESPONSE, assignmentList, responseJson } from './response';
export { realLocation, type Fix } from './real-location-pending';
