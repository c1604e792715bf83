/*
 * Checks who gets to see whose phone number, by asking for the same ride as different people. Each
 * test builds its own app through rideWithPhones(), which leaves a driver, four passengers in
 * different seat states and a stranger who never asked for a seat.
 */
import { describe, expect, it } from 'vitest';
import { testApp, type Answer } from './helpers.ts';

/**
 * The keys double as user names, and each number is different, so a wrong answer shows whose phone
 * it was.
 */
const PHONES = {
  driver: '0990000001',
  seated: '0990000002',
  waiting: '0990000003',
  withdrawn: '0990000004',
  turnedDown: '0990000005',
  stranger: '0990000006',
};
type Person = keyof typeof PHONES;

/** A ride whose driver and passengers all have phones; each passenger's seat is in another state. */
async function rideWithPhones() {
  const t = await testApp();
  const people = {} as Record<Person, string>;
  for (const name of Object.keys(PHONES) as Person[]) {
    people[name] = await t.user(name);
    const profile = { username: name, password: '', phone: PHONES[name], ruc: '', address: '' };
    await t.post('profile.php', { ...profile, token: people[name], opc: 2 });
  }
  const ride = await t.ride(people.driver);
  for (const name of ['seated', 'waiting', 'withdrawn', 'turnedDown'] as const)
    await t.post('executer.php', { id: ride, token: people[name], opc: 1 });
  // The uids needed for the decisions come from this list, and it must be read before them,
  // because decided passengers drop out of it.
  const waiting = (await t.post('feeder.php', { nid: ride, token: people.driver, opc: 7 })).result as Answer[];
  const decide = (name: Person, param: number) => {
    const tid = waiting.find((w) => w['username'] === name)!['uid'] as string;
    return t.post('executer.php', { id: ride, token: people.driver, param, tid, opc: 3 });
  };
  // Param 2 accepts and 5 turns down; the withdrawal below is made by the passenger, with a token
  // of their own.
  await decide('seated', 2);
  await decide('turnedDown', 5);
  await t.post('executer.php', { id: ride, token: people.withdrawn, opc: 2 });
  return { t, ride, people };
}

describe('phone numbers', () => {
  it.each<[string, Person, string]>([
    ['the driver', 'driver', PHONES.driver],
    ['a seated passenger', 'seated', PHONES.driver],
    ['a passenger still waiting', 'waiting', ''],
    ['a passenger who withdrew', 'withdrawn', ''],
    ['a passenger turned down', 'turnedDown', ''],
    ['anyone else', 'stranger', ''],
  ])('of the driver reach %s as %j', async (_who, viewer, phone) => {
    const { t, ride, people } = await rideWithPhones();
    const record = await t.post('feeder.php', { nid: ride, token: people[viewer], opc: 6 });
    // The record itself is answered to everyone with status 1; only the phone is blanked.
    expect(record).toMatchObject({ status: 1, result: { phone } });
  });

  it.each([7, 8])('of the passengers in list %i reach the ride’s driver alone', async (opc) => {
    const { t, ride, people } = await rideWithPhones();
    const phones = (token: string) =>
      t.post('feeder.php', { nid: ride, token, opc }).then((a) => (a.result as Answer[]).map((p) => p['phone']));
    // After the set-up, list 7 holds just the waiting passenger and list 8 just the seated one.
    // Other viewers get no entries at all, not entries with an empty phone.
    expect(await phones(people.driver)).toEqual([opc === 7 ? PHONES.waiting : PHONES.seated]);
    for (const viewer of ['seated', 'waiting', 'stranger'] as const)
      expect(await phones(people[viewer]), viewer).toEqual([]);
  });
});
