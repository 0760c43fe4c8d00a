// Makes a release build fail on the example Firebase configuration
// (scripts/google-services.example.json), which exists only so that the
// generated project can be checked without the real file. Debug builds go on.
import { withAppBuildGradle } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

import { EXAMPLE_MARK } from '../scripts/firebase_file.ts';

// A text that only the example file holds (its project id).
export { EXAMPLE_MARK };
const BEGIN = '// quenvarra: refuse the example google-services.json in release builds';

const check = `
${BEGIN}
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains("release") }
    def servicesFile = project.file("google-services.json")
    if (releasing && servicesFile.exists() && servicesFile.text.contains("${EXAMPLE_MARK}")) {
        throw new GradleException("google-services.json is the example file (${EXAMPLE_MARK}): set GOOGLE_SERVICES_JSON to the Firebase project's file and run prebuild again")
    }
}
`;

const withReleaseFirebaseCheck: ConfigPlugin = (config) => {
  return withAppBuildGradle(config, (modConfig) => {
    if (!modConfig.modResults.contents.includes(BEGIN)) modConfig.modResults.contents += check;
    return modConfig;
  });
};

export default withReleaseFirebaseCheck;
