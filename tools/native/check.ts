// The native projects' drift check, run after a build and `npx cap sync`: fails when sync changed
// anything under android/ or ios/ (they no longer match the web build's Capacitor settings and
// plugins), or when the iOS project does not target the iOS version the settings name.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { IOS_DEPLOYMENT_TARGET } from '../../capacitor.config.ts';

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
  if (drifted.length > 0 || mismatches.length > 0) process.exit(1);
  console.log('android/ and ios/ are in step with the web build and its Capacitor settings');
}

main();
