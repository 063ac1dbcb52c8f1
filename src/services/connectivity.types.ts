export type ConnectivityResult = 'mobile' | 'wifi' | 'ethernet' | 'bluetooth' | 'vpn' | 'none';

/** A platform's connectivity reports; it may report the current state again at any time. */
export type ConnectivitySource = (onReport: (result: ConnectivityResult) => void) => () => void;

export interface Connectivity {
  /** Changes reported after joining; the state at the time of joining is never one of them. */
  onChange(listener: (result: ConnectivityResult) => void): () => void;
}
