import { createContext, useContext, type ReactNode } from 'react';

import type { BarcodePlatform } from './barcodes/types';
import type { ChatPlatform } from './chat/types';
import type { ConnectivityPlatform } from './connectivity/types';
import type { DatePickerPlatform } from './datePicker/types';
import type { DevicePlatform } from './device/types';
import type { FlagsPlatform } from './flags/types';
import type { IdentityPlatform } from './identity/types';
import type { KeyValueStore } from './keyValue/types';
import type { LinkingPlatform } from './linking/types';
import type { LocationPlatform } from './location/types';
import type { PlatformMapView } from './map/types';
import type { NotificationsPlatform } from './notifications/types';
import type { OutboxStorage } from './outboxStorage/types';
import type { PhotoPlatform } from './photos/types';
import type { SettingsPlatform } from './settings/types';
import type { SharingPlatform } from './sharing/types';

/**
 * Every facility the app takes from the device. Screens read them from the provider below, so a
 * test hands a screen fakes instead of patching modules.
 */
export interface PlatformServices {
  /** The camera and barcode reader of the VIN scanner; its code fetched when first used. */
  barcodes: BarcodePlatform;
  chat: ChatPlatform;
  connectivity: ConnectivityPlatform;
  datePicker: DatePickerPlatform;
  device: DevicePlatform;
  flags: FlagsPlatform;
  identity: IdentityPlatform;
  keyValue: KeyValueStore;
  linking: LinkingPlatform;
  location: LocationPlatform;
  /** The map view; a component, its code fetched when the first map is drawn. */
  map: PlatformMapView;
  notifications: NotificationsPlatform;
  /** The submissions kept for later; the browser's storage code is fetched on first use. */
  outboxStorage: OutboxStorage;
  photos: PhotoPlatform;
  settings: SettingsPlatform;
  sharing: SharingPlatform;
}

/**
 * Null as the default stands for a tree without a provider, which lets the hook tell that case
 * from real services.
 */
const ServicesContext = createContext<PlatformServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: PlatformServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/**
 * Throws during the render instead of returning null, so callers get a non-null type and need no
 * check of their own.
 */
export function useServices(): PlatformServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices must be used inside a ServicesProvider');
  return services;
}
