/**
 * Config plugin that makes French the iOS project's development region, the language of the
 * system's own texts in the app (buttons of the photo picker, the share sheet) when the phone's
 * language has no localisation of the app.
 */
import { ConfigPlugin, withInfoPlist, withXcodeProject } from 'expo/config-plugins';

export const DEVELOPMENT_REGION = 'fr';

export const withFrenchRegion: ConfigPlugin = (config) => {
  config = withInfoPlist(config, (modConfig) => {
    modConfig.modResults.CFBundleDevelopmentRegion = DEVELOPMENT_REGION;
    modConfig.modResults.CFBundleLocalizations = [DEVELOPMENT_REGION];
    return modConfig;
  });
  return withXcodeProject(config, (modConfig) => {
    const project = modConfig.modResults.getFirstProject().firstProject as {
      developmentRegion?: string;
      knownRegions?: string[];
    };
    project.developmentRegion = DEVELOPMENT_REGION;
    project.knownRegions = [DEVELOPMENT_REGION, 'Base'];
    return modConfig;
  });
};
