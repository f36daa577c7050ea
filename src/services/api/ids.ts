export { isAppId, isWholeId, toPageId, toWholeId } from '../../platform/ids';
