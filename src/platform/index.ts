import { barcodesOnFirstUse } from './barcodes/onFirstUse';
import { createChatPlatform } from './chat';
import { createConnectivityPlatform } from './connectivity';
import { datePickersOnFirstUse } from './datePicker/onFirstUse';
import { createDevicePlatform } from './device';
import { flagsOnFirstUse } from './flags/onFirstUse';
import { createIdentityPlatform } from './identity';
import { createKeyValueStore } from './keyValue';
import { createLinkingPlatform } from './linking';
import { createLocationPlatform } from './location';
import { lazyMapView } from './map/lazyMapView';
import { createNotificationsPlatform } from './notifications';
import { createOutboxStorage } from './outboxStorage';
import { createPhotoPlatform } from './photos';
import { createSharingPlatform } from './sharing';
import type { PlatformServices } from './services';
import { createSettingsPlatform } from './settings';

/** The device's own facilities (the web build takes the `.web.ts` files beside them). */
export function createPlatformServices(): PlatformServices {
  return {
    // The camera and barcode reader are loaded when a scanner first opens.
    barcodes: barcodesOnFirstUse,
    chat: createChatPlatform(),
    connectivity: createConnectivityPlatform(),
    // The pickers, the map and the flag check are loaded when first used, so they stay out of
    // the first chunk.
    datePicker: datePickersOnFirstUse,
    device: createDevicePlatform(),
    flags: flagsOnFirstUse,
    identity: createIdentityPlatform(),
    keyValue: createKeyValueStore(),
    linking: createLinkingPlatform(),
    location: createLocationPlatform(),
    map: lazyMapView,
    notifications: createNotificationsPlatform(),
    outboxStorage: createOutboxStorage(),
    photos: createPhotoPlatform(),
    settings: createSettingsPlatform(),
    sharing: createSharingPlatform(),
  };
}
