/*
 * Gathers the platform facilities into one object by running each facility's factory and storing
 * the result under its own key.
 */
import { createChatPlatform } from './chat';
import { createDevicePlatform } from './device';
import { createIdentityPlatform } from './identity';
import { createKeyValueStore } from './keyValue';
import { createLinkingPlatform } from './linking';
import { createLocationPlatform } from './location';
import { createNotificationsPlatform } from './notifications';
import { createPhotoPlatform } from './photos';
import { createSharingPlatform } from './sharing';
import type { PlatformServices } from './services';

/** The device's own facilities (the web build takes the `.web.ts` files beside them). */
export function createPlatformServices(): PlatformServices {
  // Nothing is cached here: a second call runs all nine factories again. They run synchronously in
  // this order, and one that throws leaves the caller with no services object at all.
  return {
    chat: createChatPlatform(),
    device: createDevicePlatform(),
    identity: createIdentityPlatform(),
    keyValue: createKeyValueStore(),
    linking: createLinkingPlatform(),
    location: createLocationPlatform(),
    notifications: createNotificationsPlatform(),
    photos: createPhotoPlatform(),
    sharing: createSharingPlatform(),
  };
}
