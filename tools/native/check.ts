// The native projects' drift check, run after a build and `npx cap sync`: fails when sync changed
// anything under android/ or ios/ (they no longer match the web build's Capacitor settings and
// plugins), when the iOS project does not target the iOS version the settings name, or when a
// project's copy of the web build is not the build: a file missing or different, or a route file
// the build does not have (another region's), or when the shells' launcher icons and splash
// pictures are not those the image generator draws from the app's icon.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import capacitorConfig, { IOS_DEPLOYMENT_TARGET } from '../../capacitor.config.ts';
import { ROUTE_FOLDER } from '../catalogue/write.ts';
import { answerHelp } from '../cli.ts';
import { differingFiles } from '../images/generatedFiles.ts';
import { nativeImageFiles } from '../images/nativeFiles.ts';

const NATIVE_FOLDERS = ['android', 'ios'];

/** Files under the native folders that differ from the last commit, new files included. */
function driftedFiles(): string[] {
  const status = execFileSync('git', ['status', '--porcelain', '--untracked-files=all', '--', ...NATIVE_FOLDERS], { encoding: 'utf8' });
  return status.split('\n').filter(Boolean);
}

/** Where the iOS project and its Podfile name a deployment target other than `target`. */
function deploymentTargetMismatches(target: string, files: { pbxproj: string; podfile: string }): string[] {
  const inProject = [...files.pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([^;]+);/g)].map((match) => match[1]);
  const inPodfile = [...files.podfile.matchAll(/^platform :ios, '([^']+)'/gm)].map((match) => match[1]);
  return [
    ...(inProject.length === 0 ? ['ios/App/App.xcodeproj/project.pbxproj names no deployment target'] : []),
    ...inProject.filter((value) => value !== target).map((value) => `ios/App/App.xcodeproj/project.pbxproj targets iOS ${value}`),
    ...(inPodfile.length === 0 ? ['ios/App/Podfile names no platform version'] : []),
    ...inPodfile.filter((value) => value !== target).map((value) => `ios/App/Podfile targets iOS ${value}`),
  ];
}

/** Where `npx cap sync` puts each shell's copy of the web build. */
const WEB_COPIES = ['android/app/src/main/assets/public', 'ios/App/App/public'];

const filesBelow = (folder: string): string[] =>
  readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(/[\\/]/).join('/'));

/** How the copy in `copy` differs from the build in `build`; the shells add files of their own beside it. */
export function webCopyFaults(build: string, copy: string): string[] {
  if (!existsSync(copy)) return [`${copy} is missing`];
  const built = filesBelow(build);
  const copied = new Set(filesBelow(copy));
  const builtSet = new Set(built);
  return [
    ...built.filter((file) => !copied.has(file)).map((file) => `${copy}/${file} is missing`),
    ...built.filter((file) => copied.has(file) && !readFileSync(join(build, file)).equals(readFileSync(join(copy, file)))).map((file) => `${copy}/${file} differs from the build's`),
    ...[...copied].filter((file) => file.startsWith(`${ROUTE_FOLDER}/`) && !builtSet.has(file)).map((file) => `${copy}/${file} is not in the build`),
  ];
}

function main(): void {
  const drifted = driftedFiles();
  const mismatches = deploymentTargetMismatches(IOS_DEPLOYMENT_TARGET, {
    pbxproj: readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8'),
    podfile: readFileSync('ios/App/Podfile', 'utf8'),
  });
  if (drifted.length > 0) {
    console.error('The native projects differ from what is committed after `npx cap sync`:');
    drifted.forEach((line) => console.error(`  ${line}`));
    console.error('Run `npm run build && npx cap sync`, look at the changes and commit android/ and ios/.');
  }
  if (mismatches.length > 0) {
    console.error(`capacitor.config.ts sets iOS ${IOS_DEPLOYMENT_TARGET} as the oldest iOS, but:`);
    mismatches.forEach((line) => console.error(`  ${line}`));
  }
  const copyFaults = WEB_COPIES.flatMap((copy) => webCopyFaults(capacitorConfig.webDir ?? 'dist', copy));
  if (copyFaults.length > 0) {
    console.error('The native projects do not hold the web build that `npx cap sync` was to copy:');
    copyFaults.slice(0, 20).forEach((line) => console.error(`  ${line}`));
  }
  const pictures = differingFiles(nativeImageFiles()).map((path) => relative(process.cwd(), path));
  if (pictures.length > 0) {
    console.error("The shells' icons or splash pictures are not those drawn from the app's icon (run `npm run generate:images`):");
    pictures.forEach((line) => console.error(`  ${line}`));
  }
  if (drifted.length > 0 || mismatches.length > 0 || copyFaults.length > 0 || pictures.length > 0) process.exit(1);
  console.log("android/ and ios/ hold the web build and the app's icons, in step with its Capacitor settings");
}

const USAGE = `usage: npx tsx tools/native/check.ts
  after \`npm run build && npx cap sync\`: fails when android/ or ios/ differ from what is committed,
  do not hold the web build, or target another iOS than capacitor.config.ts names`;

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  answerHelp(USAGE);
  main();
}
