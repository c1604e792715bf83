// A misspelled answer field in a template must fail the build. Compiles two small components with the app's own
// compiler settings, one listing `ride.cid` of its rides and one `ride.cdi`, and expects exactly the second to fail.
import { createCompilerHost, performCompilation, readConfiguration } from '@angular/compiler-cli';
import { resolve } from 'node:path';

const component = (name, field) => `
import { Component, input } from '@angular/core';
import { RideEntry } from '@protocol/answers';
import { Received } from '@protocol/envelope';

@Component({
  selector: 'app-${name}',
  template: '@for (ride of rides(); track $index) { <p>{{ ride.${field} }}</p> }',
})
export class ${name}Component {
  readonly rides = input.required<Received<RideEntry>[]>();
}
`;

// Never written to disk: they sit beside the screens only so that packages and paths resolve as theirs do.
const files = new Map([
  [resolve('src/app/template-check-good.ts'), component('Good', 'cid')],
  [resolve('src/app/template-check-bad.ts'), component('Bad', 'cdi')],
]);

const config = readConfiguration(resolve('tsconfig.app.json'));
const options = { ...config.options, noEmit: true };
const host = createCompilerHost({ options });
const { fileExists, readFile } = host;
host.fileExists = (path) => files.has(resolve(path)) || fileExists.call(host, path);
host.readFile = (path) => files.get(resolve(path)) ?? readFile.call(host, path);

const { diagnostics } = performCompilation({ rootNames: [...files.keys()], options, host });
const errors = diagnostics.filter((d) => d.category === 1);
const expected =
  errors.length === 1 &&
  errors[0].file?.fileName.endsWith('template-check-bad.ts') &&
  /Property 'cdi' does not exist/.test(JSON.stringify(errors[0].messageText));

if (!expected) {
  console.error('A misspelled field in a template should fail the build, and only it. Errors seen:');
  for (const e of errors) console.error(`  ${e.file?.fileName ?? ''}: ${JSON.stringify(e.messageText)}`);
  process.exit(1);
}
console.log('strictTemplates: a misspelled answer field in a template fails the build.');
