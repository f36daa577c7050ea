// Builds one configuration with the settings overrides that the environment gives:
//   tsx src/shell/settings/ng-build.ts single|container|preview [more ng build arguments]
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { overridesFromEnv } from './overrides';

const configurations = ['single', 'container', 'preview'];
const [configuration, ...rest] = process.argv.slice(2);
if (!configuration || !configurations.includes(configuration)) {
  console.error(`Usage: ng-build.ts ${configurations.join('|')} [ng build arguments]`);
  process.exit(2);
}

const overrides = overridesFromEnv(process.env);
const args = ['build', '--configuration', configuration, ...rest];
// JSON is a valid expression, so the builder can put it in place of the identifier.
if (Object.keys(overrides).length > 0) args.push('--define', `ZENTAVO_OVERRIDES=${JSON.stringify(overrides)}`);

const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
// The builder's chunk optimisation merges the code that the start loads into one file (the
// bundler alone splits it by which pages share each module, some hundred small files).
const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
const result = spawnSync(process.execPath, [ng, ...args], { stdio: 'inherit', env });
process.exit(result.status ?? 1);
