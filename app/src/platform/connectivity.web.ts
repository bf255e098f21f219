export type ConnectivityKind = 'wifi' | 'mobile' | 'none';

// Browsers do not report the kind of link reliably; being online is what counts.
export async function currentConnectivity(): Promise<ConnectivityKind> {
  return typeof navigator === 'undefined' || navigator.onLine ? 'wifi' : 'none';
}
