/**
 * The floor of the web benches: a trivial Expo Router app (one route rendering a `<Text>`) on this
 * project's own node_modules and Expo config basics, exported the way the app is. It does not
 * change when the app's code does.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** `expo export --platform web` of `projectRoot`, with source maps, offline, settings at defaults. */
async function exportWeb(projectRoot: string, outDir: string, metroTmp: string): Promise<void> {
  mkdirSync(metroTmp, { recursive: true });
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: metroTmp };
  for (const name of Object.keys(env)) if (name.startsWith('TENVOK_')) delete env[name];
  const cli = path.join(process.cwd(), 'node_modules', 'expo', 'bin', 'cli');
  const output: string[] = [];
  const code = await new Promise<number>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [cli, 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir],
      { cwd: projectRoot, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    child.stdout.on('data', (c: Buffer) => output.push(c.toString()));
    child.stderr.on('data', (c: Buffer) => output.push(c.toString()));
    child.on('error', reject);
    child.on('close', (c) => resolve(c ?? 1));
  });
  if (code !== 0)
    throw new Error(`export of ${projectRoot} failed (exit ${code}):\n${output.join('').slice(-4000)}`);
}

/** The floor: one route, the same Expo Router, React Native Web and Babel preset as the app. */
function makeFloorProject(dir: string): void {
  const root = process.cwd();
  mkdirSync(path.join(dir, 'app'), { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bundle-floor', version: '0.0.0', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Bundle floor',
        slug: 'bundle-floor',
        scheme: 'bundlefloor',
        userInterfaceStyle: 'dark',
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
        experiments: { typedRoutes: false },
      },
    }),
  );
  writeFileSync(path.join(dir, 'babel.config.js'), readFileSync(path.join(root, 'babel.config.js')));
  writeFileSync(
    path.join(dir, 'app', 'index.tsx'),
    "import { Text } from 'react-native';\n\nexport default function Index() {\n  return <Text>Floor</Text>;\n}\n",
  );
}

/**
 * The floor project and its Metro cache, at one fixed place: Metro's cached transform of the
 * router's route context holds the app folder's path but is not keyed by it, so a floor made in a
 * fresh temporary folder each run would find the routes of an earlier run's folder, that is none.
 */
function floorProject(cacheDir: string): { projectRoot: string; metroTmp: string } {
  const projectRoot = path.join(cacheDir, 'floor-project');
  rmSync(projectRoot, { recursive: true, force: true });
  makeFloorProject(projectRoot);
  return { projectRoot, metroTmp: path.join(cacheDir, 'metro-floor-project') };
}

/** The app and the floor, exported side by side under `workDir`, with the Metro caches kept between runs. */
export async function exportAppAndFloor(
  workDir: string,
): Promise<{ appOut: string; floorOut: string; floorRoot: string }> {
  const root = process.cwd();
  const cache = path.join(root, 'node_modules', '.cache', 'tenvok-bench');
  const appOut = path.join(workDir, 'app-web');
  const floorOut = path.join(workDir, 'floor-web');
  const floorSource = floorProject(cache);
  await Promise.all([
    exportWeb(root, appOut, path.join(cache, 'metro-app')),
    exportWeb(floorSource.projectRoot, floorOut, floorSource.metroTmp),
  ]);
  return { appOut, floorOut, floorRoot: floorSource.projectRoot };
}
