// The app's deps put together: the adapters over the build settings, the injected colour.
import { BUILD_SETTINGS } from '../backend/buildSettings';
import { createPlatform } from '../platform';
import { createMainColor } from '../workflows/shared/mainColor';

export const wire = () => ({ platform: createPlatform(BUILD_SETTINGS), color: createMainColor() });
