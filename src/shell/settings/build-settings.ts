// The settings file of the single-app build; the other build configurations replace this module.
import values from './single.json';

export default values;
