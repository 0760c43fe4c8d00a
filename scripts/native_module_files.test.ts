// The app's own native modules are committed whole: each class that an
// expo-module.config.json names has its Kotlin source in the module's folder
// (a folder named android/ was once left out of git by the prebuild's ignore rule).
import fs from 'node:fs';
import path from 'node:path';

const modulesDir = path.join(__dirname, '..', 'modules');

const moduleClasses = fs.readdirSync(modulesDir).flatMap((name) => {
  const config = JSON.parse(fs.readFileSync(path.join(modulesDir, name, 'expo-module.config.json'), 'utf8')) as {
    android?: { modules?: string[] };
  };
  return (config.android?.modules ?? []).map((className) => [name, className] as const);
});

it.each(moduleClasses)('%s: the source of %s is in the module and tracked by git', (name, className) => {
  const source = path.join(modulesDir, name, 'android', 'src', 'main', 'java', ...className.split('.')) + '.kt';
  expect(fs.readFileSync(source, 'utf8')).toContain(`class ${className.split('.').at(-1)} : Module()`);
  expect(fs.existsSync(path.join(modulesDir, name, 'android', 'build.gradle'))).toBe(true);
});
