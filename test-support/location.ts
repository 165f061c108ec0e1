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
  };
}

/** A location layer that answers at once: granted with this position, or denied. */
export function fixedLocation(position?: Position): LocationService {
  return position ? fakeLocation('whileInUse', true, async () => position) : fakeLocation('denied');
}
