/*
 * Sets up the header menu and the footer year once, using today's date.
 */
import { setupMenu } from './menu';

setupMenu(document, new Date());
