/*
 * Fills the map page once from its own query string.
 */
import { showCoordinates } from './coordinates';

showCoordinates(document, location.search);
