/*
 * Passes on the container build's settings unchanged from its JSON file.
 */
import values from './container.json';

export default values;
