export { idsAreValid, readAppId, readPageId, readWholeNumber } from '../ids';
