/*
 * Passes on the preview build's settings unchanged from its JSON file.
 */
import values from './preview.json';

export default values;
