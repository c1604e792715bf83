// npm run reports: the reported threads, newest first, with the messages each report kept, for whoever runs the
// service. Reads DATABASE_URL or DB_PATH as the server does.
import { pathToFileURL } from 'node:url';
import { serviceClock } from './clock.ts';
import { openDatabase } from './db/database.ts';
import type { ReportRow } from './db/messages.ts';
import { createStore } from './db/store.ts';

interface Kept {
  motivo: string;
  mensajes: { autor: string; fecha: string; texto: string }[];
}

const person = (name: string | null, email: string | null) => (name === null ? '(el grupo)' : `${name} <${email}>`);

/** The reports as lines of text; a message's line breaks stay inside its quotes. */
export function reportLines(reports: readonly ReportRow[], timeZone = 'America/Guayaquil'): string[] {
  if (reports.length === 0) return ['No hay reportes.'];
  const clock = serviceClock(timeZone);
  const when = (at: number) => {
    const w = clock.wall(at);
    return `${w.day} ${w.time}`;
  };
  return reports.flatMap((r) => {
    const kept = JSON.parse(r.excerpt) as Kept;
    return [
      `#${r.id} ${when(r.created_at)} · conversación ${r.thread}`,
      `  reporta: ${person(r.reporter_name, r.reporter_email)}`,
      `  sobre:   ${person(r.reported_name, r.reported_email)}`,
      `  motivo:  ${kept.motivo || '(sin motivo)'}`,
      ...kept.mensajes.map((m) => `    ${when(Date.parse(m.fecha))} ${m.autor}: ${JSON.stringify(m.texto)}`),
      '',
    ];
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const db = await openDatabase(process.env['DATABASE_URL'] || process.env['DB_PATH'] || 'data/kelvora.db');
  try {
    const lines = reportLines(await createStore(db).messages.reports(), process.env['SERVICE_TIME_ZONE'] || undefined);
    console.log(lines.join('\n'));
  } finally {
    await db.close();
  }
}
