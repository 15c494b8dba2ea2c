/*
 * Runs the Capacitor sync and then reads the Android and iOS project files it feeds, to see that
 * both carry the built web app and agree on name, id and camera permission. The sync must come
 * first, as it writes the copies checked here, and it needs a finished web build.
 */
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const read = (path: string) => readFileSync(path, 'utf8');
/**
 * `git check-ignore -q` exits with 0 for an ignored path; any other exit makes `execFileSync`
 * throw, which counts as not ignored.
 */
const ignored = (path: string) => {
  try {
    execFileSync('git', ['check-ignore', '-q', path]);
    return true;
  } catch {
    return false;
  }
};

// The phone projects take the built app with `npx cap sync`, which needs neither SDK.
test.describe('the phone projects', () => {
  test('take the built app, with the app’s name, id and camera permission', () => {
    const output = execFileSync('npx', ['cap', 'sync'], { encoding: 'utf8' });
    expect(output).toMatch(/Sync finished/);

    for (const config of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      expect(JSON.parse(read(config)), config).toMatchObject({
        appId: 'br.com.desafioimc.app',
        appName: 'Desafio IMC',
      });
    }
    for (const index of [
      'android/app/src/main/assets/public/index.html',
      'ios/App/App/public/index.html',
    ]) {
      expect(read(index), index).toContain('<html lang="pt-BR">');
      // Copies of the build are not committed.
      expect(ignored(index), index).toBe(true);
    }

    // The app id is repeated in the Capacitor config, Gradle and Xcode, and the name in the
    // config, `strings.xml` and `Info.plist`. Change them together.
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('<uses-permission android:name="android.permission.CAMERA" />');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Desafio IMC</string>',
    );
    expect(read('android/app/build.gradle')).toContain('applicationId "br.com.desafioimc.app"');

    const plist = read('ios/App/App/Info.plist');
    // iOS ends an app that opens the camera without this text.
    expect(plist).toMatch(
      /<key>NSCameraUsageDescription<\/key>\s*<string>O Desafio IMC usa a câmera para tirar a foto do seu rosto que confirma cada medida\.<\/string>/,
    );
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Desafio IMC<\/string>/);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      'PRODUCT_BUNDLE_IDENTIFIER = br.com.desafioimc.app;',
    );
  });
});
