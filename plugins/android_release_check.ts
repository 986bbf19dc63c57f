// The release check on every release build. app.config.ts refuses the demo site and the placeholder
// OneSignal id when it is read for a release, but within Gradle only the JavaScript bundling of a
// release variant reads it as one, and Gradle skips that task when its inputs have not changed: they
// are the project's source files and its own options (BundleHermesCTask.kt:35-46, 48-72 in
// @react-native/gradle-plugin), never the environment. expo-constants' config task meanwhile embeds
// whatever the environment of that build says, on every build (get-app-config-android.gradle:29-30,
// 47-48 in expo-constants/scripts). So a second `./gradlew assembleRelease` from a shell without the
// settings would ship the demo site unrefused.
//
// This task reads the app config as a release, in Node as expo-constants' task does, before every
// release variant's build: it declares no outputs and is never up to date, so Gradle runs it each
// time, and a refusal fails the build with the config's own message.
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

const MARK = '// @generated lumora-release-check';

/** The Node script the task runs in the project root: the app config read as expo-constants reads it. */
export const RELEASE_CHECK_SCRIPT =
  'require("expo/config").getConfig(process.cwd(), { isPublicConfig: true, skipSDKVersionRequirement: true })';

// Groovy, appended.
const CHECK = `
${MARK}: the demo site and the placeholder push id are refused on every release build.
def lumoraReleaseSettingsCheck = tasks.register('lumoraCheckReleaseSettings', Exec) {
    description = 'Refuses a release build with the demo site or the placeholder OneSignal id.'
    // No outputs and never up to date: it runs on every release build.
    outputs.upToDateWhen { false }
    workingDir rootProject.projectDir.parentFile
    environment 'LUMORA_RELEASE', '1'
    commandLine 'node', '-e', '${RELEASE_CHECK_SCRIPT}'
}
tasks.matching { it.name ==~ /pre[A-Za-z0-9]*ReleaseBuild/ }.configureEach { it.dependsOn(lumoraReleaseSettingsCheck) }
`;

/** Appends the release check to app/build.gradle; once. */
export function applyReleaseCheck(buildGradle: string): string {
  if (buildGradle.includes(MARK)) return buildGradle;
  return buildGradle.trimEnd() + '\n' + CHECK;
}

export const withReleaseCheck: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('app/build.gradle is not Groovy');
    mod.modResults.contents = applyReleaseCheck(mod.modResults.contents);
    return mod;
  });
