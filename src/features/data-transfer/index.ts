/** The data screen: the record out and in as CSV. Other features import from this file only. */
export { DataTransferScreen } from './presentation/data-transfer-screen';
