// An adapter reading the build settings itself instead of taking them from createPlatform.
import { BUILD_SETTINGS } from '../../backend/buildSettings';

export const scheme = () => BUILD_SETTINGS.URL_SCHEME;
