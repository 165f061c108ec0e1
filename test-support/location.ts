import type { LocationPermission, LocationService } from '@/platform/location';

import { HERE } from './fixtures';

type Position = { latitude: number; longitude: number };

/** A location layer answering as told; it counts position requests. */
export function fakeLocation(
  permission: LocationPermission,
  enabled = true,
  position: () => Promise<Position> = async () => HERE,
): LocationService & { positionCalls: number } {
  return {
    positionCalls: 0,
    checkPermission: async () => permission,
    servicesEnabled: async () => enabled,
    currentPosition() {
      this.positionCalls += 1;
      return position();
    },
    requestPermission: async () => permission,
    enableServices: async () => enabled,
    openSettings: async () => undefined,
  };
}

/**
 * A location layer whose answers the test changes as it goes (the user granting the permission
 * in the dialog or in the settings, turning location on), recording what the app asked for.
 */
export function changingLocation(state: {
  permission: LocationPermission;
  enabled?: boolean;
  /** What the permission dialog, or a trip to the settings, turns the permission into. */
  granted?: LocationPermission;
  position?: Position;
}): LocationService & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    checkPermission: async () => state.permission,
    servicesEnabled: async () => state.enabled ?? true,
    async currentPosition() {
      asked.push('position');
      if (!state.position) throw new Error('no fix');
      return state.position;
    },
    async requestPermission() {
      asked.push('dialog');
      if (state.permission === 'denied' && state.granted) state.permission = state.granted;
      return state.permission;
    },
    async enableServices() {
      asked.push('services');
      return state.enabled ?? true;
    },
    async openSettings() {
      asked.push('settings');
      if (state.granted) state.permission = state.granted;
    },
  };
}

/** A location layer that answers at once: granted with this position, or denied. */
export function fixedLocation(position?: Position): LocationService {
  return position ? fakeLocation('whileInUse', true, async () => position) : fakeLocation('denied');
}
