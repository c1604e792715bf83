import { entryCheck, listFeed, OPC } from '@protocol/requests';

/** What the routes screen sends on entry: its check, then the list. A start at /rutas sends both ahead. */
export const rutasRecords = () => ({ checker: entryCheck(OPC.checker.routes), feeder: listFeed(OPC.feeder.routes) });
