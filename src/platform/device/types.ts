export interface DevicePlatform {
  /** True on a physical device, false on an emulator or simulator. */
  isPhysicalDevice(): Promise<boolean>;
  /** The platform's locale name, for example "en_US" or "en". */
  localeName(): string;
}
