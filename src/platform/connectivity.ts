/** Whether the device has a network, and word when it comes back. */
export interface Connectivity {
  /** False only when the device is known to be offline; true may still mean no route. */
  readonly online: boolean;
  /** Called each time the network returns; the result stops the calls. */
  onOnline(listener: () => void): () => void;
}
