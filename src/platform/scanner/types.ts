// The camera code scanner: the camera permission and one full-screen scan.

export interface ScanOptions {
  /** colour of the moving scan line */
  scanLineColor: string;
  /** text of the button that ends the scan without a code */
  cancelText: string;
  /** whether a torch button is offered */
  showTorch: boolean;
}

/** what scan() gives when the user cancels */
export const SCAN_CANCELLED = '-1';

export interface CodeScanner {
  /** asks for the camera (at once when it was granted before); true only when granted */
  requestCameraPermission(): Promise<boolean>;
  /** scans one QR code; its text, or SCAN_CANCELLED; fails when the camera cannot be used */
  scan(options: ScanOptions): Promise<string>;
}
