export { errorMessage, refusalText } from './answers';
export {
  ASSIGNMENTS_NOT_LOADED,
  INVALID_RESPONSE,
  assignmentList,
  isNotFound,
  responseJson,
} from './response';
export {
  LOCATION_FIX_FAILED,
  LOCATION_INVALID,
  LOCATION_PERMISSION_REQUIRED,
  LOCATION_STALE,
  LOCATION_TIMED_OUT,
  LOCATION_UNAVAILABLE,
  captureLocation,
  realLocation,
  usablePosition,
  type CapturedPosition,
  type Fix,
  type PositionRecord,
} from './position';
