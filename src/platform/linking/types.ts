export interface LinkingPlatform {
  /** Opens the address with the device's default handler. Rejects when nothing can open it. */
  openUrl(url: string): Promise<void>;
}
