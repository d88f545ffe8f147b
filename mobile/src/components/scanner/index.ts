export { QrScanner, type QrScannerProps } from './QrScanner';
