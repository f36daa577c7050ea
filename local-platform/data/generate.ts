/*
 * Builds a complete demo data set in memory, repeatable for a given seed, size and reference time.
 * generateDemoData walks a list of event plans; for each one generateContent appends speakers,
 * sessions, registrants, sponsors and activity to the shared result, and buildEvent adds the event
 * record with its pages. Afterwards it adjusts the demo accounts' registrations and adds agendas,
 * favourites, apps, publishing windows and the edge events. All steps share one Random and one set
 * of id counters, so an added, removed or moved random draw changes what comes after it. Records
 * refer to each other by id, mainly through event_id and contactId.
 */
import { Random } from './random';

/**
 * Records are loose on purpose of typing: their fields are unknown, so readers have to cast or
 * check a value before using it.
 */
export type Json = Record<string, unknown>;
export type DemoSize = 'small' | 'large';

export interface AttendeeAccount {
  email: string;
  password: string;
  /**
   * Joins the login to its registrations, which carry the same contactId in attendees.
   */
  contactId: number;
  name: string;
  /** Page ids opened to this person beyond what registration gives. */
  pageAccess: number[];
}

export interface PlatformAccount {
  username: string;
  password: string;
  /** account id → account name */
  accounts: Record<string, string>;
  /** account id → app ids of that account */
  apps: Record<string, string[]>;
  /**
   * Has to be one of the keys of accounts, as a number: 1 selects the entry "1".
   */
  selectedAccount: number;
}

export interface DemoData {
  generatedAt: number;
  /** App records with `events` as the list of event ids. */
  apps: Json[];
  /** Event records with their server pages. */
  events: Json[];
  /**
   * The record lists are flat across all events; event_id on each record tells which event it
   * belongs to.
   */
  sessions: Json[];
  speakers: Json[];
  attendees: Json[];
  sponsors: Json[];
  /**
   * Holds top-level items only. Replies sit in the replies list of their parent and carry its id
   * as parent_id.
   */
  activity: Json[];
  accounts: AttendeeAccount[];
  platformAccounts: PlatformAccount[];
  published: Json[];
  /** contact id → event id → session ids */
  agendas: Record<string, Record<string, number[]>>;
  /** contact id → app id → list key → favourite (type, timestamp, appId, eventId, objectId) */
  favourites: Record<string, Record<string, Record<string, Json>>>;
  /** file name → SVG text, served under "assets/data/img/" */
  images: Record<string, string>;
  /** realtime path → value written at start: conversations and their summaries (large set only) */
  conversations?: Record<string, Json>;
}

export interface GenerateOptions {
  size?: DemoSize;
  seed?: number;
  /** The reference time (ms); event dates are placed around its day. */
  now?: number;
}

export const DEFAULT_SEED = 20260101;
export const SINGLE_APP_ID = 'vorl01';
/**
 * Records store this prefix plus a file name, while the images map is keyed by the bare file name.
 * Both must use the same name or the picture is not found.
 */
export const IMG = 'assets/data/img/';

const FIRST = ['Anna', 'Ben', 'Carla', 'David', 'Elif', 'Finn', 'Greta', 'Hugo', 'Ines', 'Jonas', 'Katrin', 'Luca', 'Mara', 'Nils', 'Olga', 'Paul', 'Rosa', 'Sven', 'Tara', 'Umut', 'Vera', 'Willem', 'Yara', 'Zoe', 'Amir', 'Bea', 'Chen', 'Dana', 'Emil', 'Fatima'];
const LAST = ['Berg', 'Kraus', 'Diaz', 'Novak', 'Yilmaz', 'Larsen', 'Moreau', 'Silva', 'Fischer', 'Rossi', 'Weber', 'Jansen', 'Okafor', 'Kowalski', 'Sato', 'Lindqvist', 'Haddad', 'Costa', 'Brandt', 'Ivanova', "O'Neill", 'Müller', 'Nakamura', 'Petrov', 'Schmidt'];
const COMPANIES = ['Nordlicht GmbH', 'Bluefield Labs', 'Kettle & Co', 'Helix Systems', 'Atlas Freight', 'Mosaic Health', 'Quartz Media', 'Riverbank Bank', 'Solace Energy', 'Tandem Works'];
const JOBS = ['Engineer', 'Product Manager', 'Designer', 'CTO', 'Researcher', 'Consultant', 'Data Scientist', 'Founder', 'Marketing Lead', 'Student'];
const TOPICS = ['Offline-first apps', 'Realtime sync', 'Event logistics', 'Accessible design', 'Data privacy', 'Scaling teams', 'Mobile performance', 'Open standards', 'Sustainable venues', 'Community building', 'Machine learning in practice', 'Security by default'];
const KINDS = ['Introduction to', 'Deep dive:', 'Lessons from', 'The future of', 'Hands-on', 'Panel:'];
const ROOMS = ['Hall A', 'Hall B', 'Room 101', 'Room 102', 'Studio', 'Foyer'];
const TRACKS = ['Keynote', 'Workshop', 'Talk', 'Panel'];
/**
 * The code picks these by index, 0 for Attendee up to 3 for Staff, so reordering them changes who
 * gets which type.
 */
const REG_TYPES = [
  { value: 'Attendee', id: 1 },
  { value: 'VIP', id: 2 },
  { value: 'Speaker', id: 3 },
  { value: 'Staff', id: 4 },
];
/**
 * From highest to lowest: sponsors are spread over this list in order, the first ones getting the
 * top level.
 */
const LEVELS = ['Platinum', 'Gold', 'Silver', 'Bronze'];

/**
 * An expression kept as text and stored in a session's visibility. The quoted value must match the
 * VIP entry of REG_TYPES exactly.
 */
export const VIP_RULE = 'object.reg_type.value == "VIP"';

/**
 * The track keys are the entries of TRACKS in lower case, plus "none". A new track needs a colour
 * here and in THEME_DEMO.
 */
const THEME_VORL = {
  primary: '#1e6fd9',
  track: { keynote: '#d9381e', workshop: '#2e8b57', talk: '#6a5acd', panel: '#e69500', none: '#888888' },
};
const THEME_DEMO = {
  primary: '#8e24aa',
  track: { keynote: '#c62828', workshop: '#00897b', talk: '#3949ab', panel: '#f9a825', none: '#757575' },
};

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Day text YYYY-MM-DD of the reference day plus `offset` days (UTC calendar). */
function dayText(now: number, offset: number): string {
  // A UTC day is 86,400,000 ms long with no clock changes, so adding whole days can't slip a date.
  // With a reference time on 1 January 2027, offset -1 gives 2026-12-31.
  const d = new Date(now + offset * 86_400_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/**
 * Minutes count from midnight and should stay within 0 to 1439, as nothing carries over into the
 * next day: 570 gives 09:30:00, while 1440 would give 24:00:00. The text names no zone; it is
 * wall-clock time.
 */
function at(day: string, minutes: number): string {
  return `${day} ${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`;
}

function svgLogo(text: string, color: string, width = 256, height = 256): string {
  // Each character gets an equal share of the width, limited by the height, with a tenth left as
  // margin. "VS" on 256 by 256 gives 256 / 2 * 0.9 = 115; the 14 characters of "Vorland Summit" on
  // 1200 by 300 give 77. Counting at least two characters avoids dividing by zero.
  const size = Math.round(Math.min(width / Math.max(text.length, 2), height) * 0.9);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="100%" height="100%" fill="${color}"/><text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" font-family="sans-serif" font-size="${size}" fill="#ffffff">${text}</text></svg>\n`;
}

/**
 * The last id handed out for each kind. Ids are incremented before use, and one object serves
 * every event, which keeps ids unique across events and not just within one.
 */
interface Counters {
  session: number;
  speaker: number;
  attendee: number;
  sponsor: number;
  activity: number;
}

interface EventPlan {
  id: number;
  appId: string;
  name: string;
  /**
   * Offset in days from the reference day; negative values lie in the past. With firstDay -1 and
   * days 3 the event covers yesterday, today and tomorrow.
   */
  firstDay: number;
  days: number;
  timezone: string;
  sessions: number;
  speakers: number;
  attendees: number;
  sponsors: number;
  activity: number;
}

/**
 * The order of the steps is part of the result. Content comes first because the agendas,
 * favourites and registration changes look up records in data, and the edge events come after the
 * agenda draws so that they don't shift them. For repeatable output pass now as well as seed,
 * since now defaults to the current clock.
 */
export function generateDemoData(options: GenerateOptions = {}): DemoData {
  const size = options.size ?? 'small';
  const seed = options.seed ?? DEFAULT_SEED;
  const now = options.now ?? Date.now();
  const rnd = new Random(seed);
  const large = size === 'large';
  const day = (offset: number) => dayText(now, offset);
  // The starting values keep the ranges of the kinds apart, so an id also shows its kind: the
  // first session is 10,001 and the first speaker 20,001. A much larger plan must not let one
  // range grow into the next.
  const ids: Counters = { session: 10_000, speaker: 20_000, attendee: 100_000, sponsor: 30_000, activity: 40_000 };
  const data: DemoData = {
    generatedAt: now,
    apps: [],
    events: [],
    sessions: [],
    speakers: [],
    attendees: [],
    sponsors: [],
    activity: [],
    accounts: [],
    platformAccounts: [],
    published: [],
    agendas: {},
    favourites: {},
    images: {},
  };

  data.images['logo-vorl01.svg'] = svgLogo('VS', THEME_VORL.primary);
  data.images['banner-vorl01.svg'] = svgLogo('Vorland Summit', THEME_VORL.primary, 1200, 300);
  data.images['logo-demo02.svg'] = svgLogo('DC', THEME_DEMO.primary);
  data.images['logo-arch03.svg'] = svgLogo('AR', '#455a64');

  // Demo attendee accounts: people with a contact id, registered in chosen events.
  const people: { contactId: number; first: string; last: string; email: string }[] = [];
  const personCount = large ? 12_000 : 160;
  for (let i = 0; i < personCount; i++) {
    // First names cycle fastest and the last name moves on after each full round of 30, so person
    // 30 is Anna Kraus. The 30 by 25 names repeat after 750 people; the contact id in the email
    // keeps addresses distinct even then.
    const first = FIRST[i % FIRST.length];
    const last = LAST[Math.floor(i / FIRST.length) % LAST.length];
    const contactId = 5000 + i;
    // Characters outside a-z, 0-9 and the dot are dropped, so O'Neill becomes oneill and Müller
    // becomes mller.
    const email = `${first}.${last}.${contactId}`.toLowerCase().replace(/[^a-z0-9.]/g, '') + '@example.com';
    people.push({ contactId, first, last, email });
  }
  // The first three people are the demo accounts, with simple addresses.
  const demo = [
    { email: 'anna.berg@example.com', password: 'demo-anna', name: 'Anna Berg', pageAccess: [1015] },
    { email: 'ben.kraus@example.com', password: 'demo-ben', name: 'Ben Kraus', pageAccess: [] as number[] },
    { email: 'carla.diaz@example.com', password: 'demo-carla', name: 'Carla Diaz', pageAccess: [] as number[] },
  ];
  // Replaces the first three generated people but keeps contact ids 5000 to 5002, so person, login
  // and registrations stay joined. Each name must be exactly two words, because the split fills
  // first and last.
  demo.forEach((d, i) => {
    const [first, last] = d.name.split(' ');
    people[i] = { contactId: 5000 + i, first, last, email: d.email };
    data.accounts.push({ email: d.email, password: d.password, contactId: 5000 + i, name: d.name, pageAccess: d.pageAccess });
  });

  // Live events start the day before and end the day after, so they are live at any hour.
  const plans: EventPlan[] = [
    { id: 101, appId: 'vorl01', name: 'Vorland Summit', firstDay: -1, days: 3, timezone: 'Europe/Berlin', sessions: large ? 5000 : 60, speakers: large ? 800 : 24, attendees: large ? 10_001 : 120, sponsors: large ? 40 : 9, activity: large ? 5000 : 130 },
    { id: 201, appId: 'demo02', name: 'Demo Conference Live', firstDay: -1, days: 3, timezone: 'UTC', sessions: 30, speakers: 12, attendees: 50, sponsors: 5, activity: 20 },
    { id: 202, appId: 'demo02', name: 'Demo Conference Autumn', firstDay: 21, days: 2, timezone: 'America/New_York', sessions: 20, speakers: 8, attendees: 30, sponsors: 4, activity: 5 },
    { id: 203, appId: 'demo02', name: 'Demo Conference Spring', firstDay: -60, days: 2, timezone: 'Europe/London', sessions: 20, speakers: 8, attendees: 30, sponsors: 4, activity: 10 },
    { id: 301, appId: 'arch03', name: 'Archive Forum', firstDay: -120, days: 1, timezone: 'UTC', sessions: 10, speakers: 4, attendees: 20, sponsors: 2, activity: 3 },
  ];

  // The order of the plans decides which ids and random picks each event gets. A plan put in the
  // middle changes the content of those after it, which is why new ones belong at the end.
  for (const plan of plans) {
    const content = generateContent(rnd, plan, day, now, people, ids, data);
    data.events.push(buildEvent(plan, day, content.parentOfSubPages));
  }

  // Demo accounts: Anna (VIP in 101, attendee in 201), Ben (attendee in 101), Carla (only 201).
  const regOf = (contactId: number, eventId: number) =>
    data.attendees.find((a) => a.contactId === contactId && a.event_id === eventId);
  // Copies the type so that registrations don't share one object with REG_TYPES. It does nothing
  // if the person isn't registered for the event.
  const setRegType = (contactId: number, eventId: number, type: (typeof REG_TYPES)[number]) => {
    const reg = regOf(contactId, eventId);
    if (reg) reg['reg_type'] = { ...type };
  };
  // generateContent registers the first three people in each event as plain attendees, so the
  // exceptions are made here, after the draws. Nothing random is involved, and the other records
  // stay as they are.
  setRegType(5000, 101, REG_TYPES[1]);
  setRegType(5001, 101, REG_TYPES[0]);
  removeRegistration(data, 5002, 101);

  // Agendas: a few sessions of event 101 for Anna, of 201 for Carla.
  const sessionsOf = (eventId: number) => data.sessions.filter((s) => s.event_id === eventId && !s['visibility'] && !s['visibilityDates']).map((s) => s.id as number);
  // sessionsOf leaves out sessions with a visibility rule or visibility dates, so an agenda never
  // points to a session its owner might not see. The draws come from the shared random source, so
  // changing a count also changes the agendas after it and the edge events.
  data.agendas['5000'] = { '101': rnd.sample(sessionsOf(101), 5), '201': rnd.sample(sessionsOf(201), 2) };
  data.agendas['5001'] = { '101': rnd.sample(sessionsOf(101), 3) };
  data.agendas['5002'] = { '201': rnd.sample(sessionsOf(201), 3) };

  // Favourites of every kind for Anna in vorl01, picked without the random source so the rest stays as it was.
  const firstOf = (list: Json[], eventId: number, n: number) => list.filter((r) => r.event_id === eventId).slice(0, n).map((r) => r.id as number);
  // The minutes count back from the reference time, so f1 at 50 minutes is the oldest favourite
  // and f5 at 10 the newest.
  const favourite = (type: string, objectId: number, minutes: number): Json => ({ type, timestamp: now - minutes * 60_000, appId: 'vorl01', eventId: 101, objectId });
  // These are the first two unrestricted sessions in creation order. The restricted ones start at
  // index 7, so they are the event's first two, 10,001 and 10,002.
  const [sessionA, sessionB] = sessionsOf(101);
  // Looked up after the registration changes. If Ben had no registration in event 101, the spread
  // below would leave f5 out instead of storing an entry without an object id.
  const ben = regOf(5001, 101);
  data.favourites['5000'] = {
    vorl01: {
      f1: favourite('event', 101, 50),
      f2: favourite('session', sessionA, 40),
      f3: favourite('session', sessionB, 30),
      f4: favourite('speaker', firstOf(data.speakers, 101, 1)[0], 20),
      ...(ben ? { f5: favourite('attendee', ben.id as number, 10) } : {}),
    },
  };

  // An app lists its events by id only, so a new plan also has to be entered here; the edge events
  // are taken from EDGE_PLANS and follow by themselves. That constant is declared further down,
  // which works because this function runs after the module has loaded.
  data.apps.push(
    {
      id: 'vorl01',
      name: 'Vorland Summit',
      logo: IMG + 'logo-vorl01.svg',
      header: { type: 'banner', title: 'Vorland Summit', subTitle: 'Three days of talks and workshops', banner: IMG + 'banner-vorl01.svg', goTo: { pageId: 1010, eventId: 101, appId: 'vorl01' } },
      theme: THEME_VORL,
      events: [101],
    },
    {
      id: 'demo02',
      name: 'Demo Conferences',
      logo: IMG + 'logo-demo02.svg',
      header: { type: 'text', title: 'Demo Conferences', subTitle: 'All our events', goTo: { pageId: -1, appId: 'demo02' } },
      theme: THEME_DEMO,
      events: [201, 202, 203, ...EDGE_PLANS.map((plan) => plan.id)],
    },
    {
      id: 'arch03',
      name: 'Archive Forum',
      logo: IMG + 'logo-arch03.svg',
      header: { type: 'text', title: 'Archive Forum', subTitle: 'Past editions' },
      theme: { primary: '#455a64', track: {} },
      events: [301],
    },
  );

  // Turns "2027-01-01 09:00:00" into "2027-01-01T09:00:00". No zone is added, so the text remains
  // a local time.
  const iso = (text: string) => text.replace(' ', 'T');
  // The windows cover different cases around the reference day: vorl01 has one open window, demo02
  // has a closed one and an open one, and arch03 has only a closed one. A window is independent of
  // the event dates, though the arch03 event at day -120 does fall inside its window from -150 to
  // -100.
  data.published.push(
    { id: 'vorl01', name: 'Vorland Summit', description: 'Three days of talks and workshops.', icon: IMG + 'logo-vorl01.svg', times: [{ start: iso(at(day(-30), 0)), end: iso(at(day(30), 0)) }], updated_at: now },
    { id: 'demo02', name: 'Demo Conferences', description: 'Live, upcoming and past demo events.', icon: IMG + 'logo-demo02.svg', times: [{ start: iso(at(day(-90), 0)), end: iso(at(day(-80), 0)) }, { start: iso(at(day(-2), 0)), end: iso(at(day(60), 0)) }], updated_at: now },
    { id: 'arch03', name: 'Archive Forum', description: 'An app whose publishing window has ended.', icon: IMG + 'logo-arch03.svg', times: [{ start: iso(at(day(-150), 0)), end: iso(at(day(-100), 0)) }], updated_at: now },
  );

  // Made last, so every record above is the same with or without them.
  for (const plan of EDGE_PLANS) {
    const content = generateContent(rnd, plan, day, now, people, ids, data);
    // buildEvent knows nothing of the edge cases; edgeEvent changes its finished record.
    data.events.push(edgeEvent(buildEvent(plan, day, content.parentOfSubPages)));
  }

  // Small sets leave the key out altogether, so readers must allow for undefined.
  if (large) data.conversations = longConversation(now, 5000);

  // The keys of accounts and apps are the same account ids, and the app ids must exist in
  // data.apps. Between them the two accounts cover all three apps.
  data.platformAccounts.push({
    username: 'builder@example.com',
    password: 'demo-builder',
    accounts: { '1': 'Vorland Events', '2': 'Demo Agency' },
    apps: { '1': ['vorl01', 'arch03'], '2': ['demo02'] },
    selectedAccount: 1,
  });
  return data;
}

/**
 * Events of the second app for the edges of the event screens: one without a start page (its
 * dashboard opens) and without start times, one whose every page is protected and without end
 * times, one without an end.
 */
const EDGE_PLANS: EventPlan[] = [
  { id: 204, appId: 'demo02', name: 'Demo Workshop Day', firstDay: 30, days: 1, timezone: 'UTC', sessions: 4, speakers: 2, attendees: 6, sponsors: 0, activity: 0 },
  { id: 205, appId: 'demo02', name: 'Demo Members Meetup', firstDay: -1, days: 3, timezone: 'Europe/Berlin', sessions: 4, speakers: 2, attendees: 6, sponsors: 0, activity: 0 },
  { id: 206, appId: 'demo02', name: 'Demo Evening Talk', firstDay: -10, days: 1, timezone: 'UTC', sessions: 2, speakers: 1, attendees: 4, sponsors: 0, activity: 0 },
];

/**
 * Turns a regular event into its edge case by id; other ids pass through unchanged. The ids must
 * match EDGE_PLANS, since an edge plan without a case here would stay an ordinary event.
 */
function edgeEvent(event: Json): Json {
  switch (event['id']) {
    case 204:
      // Removes the key from the record passed in, which is fine only because buildEvent has just
      // made it and nobody else holds it yet.
      delete event['startPage'];
      return { ...event, noStartTime: true };
    case 205:
      // timeEnd stays in the record and the flag marks it as not to be relied on. Every page is
      // copied with protected set to 1, so no page of this event is open.
      return { ...event, noEndTime: true, pages: (event['pages'] as Json[]).map((page) => ({ ...page, protected: 1 })) };
    case 206:
      // Empty text rather than a missing key keeps timeEnd a string for code that slices or
      // compares it.
      return { ...event, timeEnd: '' };
    default:
      return event;
  }
}

/**
 * Removing the first match is enough because a contact is registered at most once per event. The
 * id isn't reused, so event 101 has a gap where Carla was.
 */
function removeRegistration(data: DemoData, contactId: number, eventId: number): void {
  const index = data.attendees.findIndex((a) => a.contactId === contactId && a.event_id === eventId);
  if (index >= 0) data.attendees.splice(index, 1);
}

/**
 * Creates one event's records and appends them to data, advancing ids and rnd as it goes. Speakers
 * have to come before sessions, which sample from speakerIds. The kinds draw from the same random
 * source in turn, so one more speaker also changes the event's sessions, registrants, sponsors and
 * activity.
 */
function generateContent(
  rnd: Random,
  plan: EventPlan,
  day: (offset: number) => string,
  now: number,
  people: { contactId: number; first: string; last: string; email: string }[],
  ids: Counters,
  data: DemoData,
): { parentOfSubPages: number } {
  const eventId = plan.id;
  // Speakers
  const speakerIds: number[] = [];
  for (let i = 0; i < plan.speakers; i++) {
    const id = ++ids.speaker;
    speakerIds.push(id);
    const first = rnd.pick(FIRST);
    const last = rnd.pick(LAST);
    const speaker: Json = {
      id,
      event_id: eventId,
      name: `${first} ${last}`,
      nameParts: { first, last },
      title: rnd.pick(JOBS),
      company: rnd.pick(COMPANIES),
      bio: `<p>${first} works on ${rnd.pick(TOPICS).toLowerCase()} at ${rnd.pick(COMPANIES)}.</p>`,
    };
    // Optional fields are set on some records only, so readers meet both forms. Of 24 speakers, 0,
    // 7, 14 and 21 get an order, while 3 and 14 lose nameParts and keep only the full name.
    if (i % 7 === 0) speaker['order'] = i;
    if (i % 11 === 3) delete speaker['nameParts'];
    data.speakers.push(speaker);
  }

  // Sessions over the event's days, in parallel rooms.
  const perDay = Math.ceil(plan.sessions / plan.days);
  const slots = 18; // 09:00 to 18:00 in 30-minute steps
  // The number of sessions that share a start time, not a list of rooms; the location is picked
  // separately. 60 sessions over 3 days are 20 a day, and 20 over 18 slots rounds up to 2 in
  // parallel.
  const rooms = Math.max(1, Math.ceil(perDay / slots));
  for (let i = 0; i < plan.sessions; i++) {
    const id = ++ids.session;
    // Days are filled one after another, and since perDay is rounded up the last ones may get
    // fewer or none. Event 205 has 4 sessions over 3 days, so 2 a day: the first two days are
    // filled and the third stays empty.
    const dayIndex = Math.floor(i / perDay);
    const d = day(plan.firstDay + dayIndex);
    // Groups the day's sessions by start time. With 20 a day and 2 in parallel, sessions 0 and 1
    // start at 09:00, 2 and 3 at 09:30, and 18 and 19 at 13:30.
    const slot = Math.floor((i % perDay) / rooms);
    const start = 9 * 60 + (slot % slots) * 30;
    // The latest start is 17:30, so 90 minutes end at 19:00 at the latest. The cap at 23:59 below
    // would matter only with more slots or longer sessions, where it keeps the end on the same
    // day.
    const length = rnd.pick([30, 45, 60, 90]);
    const trackRoll = rnd.next();
    // A roll under 0.1 gives no tracks, from 0.1 to under 0.2 two, and anything else one. Without
    // tracks the key is left out of the record, so readers can't assume a list.
    const tracks = trackRoll < 0.1 ? undefined : trackRoll < 0.2 ? rnd.sample(TRACKS, 2) : [rnd.pick(TRACKS)];
    const topic = rnd.pick(TOPICS);
    const session: Json = {
      id,
      event_id: eventId,
      name: `${rnd.pick(KINDS)} ${topic}`,
      date: d,
      start_time: at(d, start),
      end_time: at(d, Math.min(start + length, 23 * 60 + 59)),
      location: rnd.pick(ROOMS),
      description: `<p>A session on ${topic.toLowerCase()}.</p>`,
      speakers: rnd.sample(speakerIds, rnd.int(0, 3)),
      created_at: new Date(now - 86_400_000 * 30).toISOString(),
    };
    if (tracks) session['tracks'] = tracks;
    // The overrides from here on go by position, not by chance, and come after the draws, so they
    // leave the random sequence alone. This title puts an ampersand into the data.
    if (i === 3) session['name'] = 'Opening keynote & welcome';
    if (i % 20 === 7) session['visibility'] = VIP_RULE;
    // Three states around the reference day: this window is open, the next one is over, and the
    // third opens in five days without an end. They never overwrite each other, because 25, 40 and
    // 45 are multiples of 5 while 11, 13 and 17 leave the remainders 1, 3 and 2.
    if (i % 25 === 11) session['visibilityDates'] = { from: at(day(-30), 0), to: at(day(30), 0) };
    if (i % 40 === 13) session['visibilityDates'] = { from: at(day(-10), 0), to: at(day(-5), 0) };
    if (i % 45 === 17) session['visibilityDates'] = { from: at(day(5), 0) };
    if (i === 5) session['glisser'] = 'https://present.example.com/s/' + id;
    data.sessions.push(session);
  }

  // Registrants: distinct people, the demo accounts first.
  for (let i = 0; i < plan.attendees && i < people.length; i++) {
    // The demo accounts come first in every event; the others rotate per event.
    const person = i < 3 ? people[i] : people[3 + ((i - 3 + (eventId % 97)) % (people.length - 3))];
    // Each roll happens only if the one before failed, so with even rolls about 10% become VIP, 9%
    // Speaker, 4% Staff and the rest Attendee. The first three people use no roll and are always
    // Attendee here.
    const regType = i < 3 ? REG_TYPES[0] : rnd.next() < 0.1 ? REG_TYPES[1] : rnd.next() < 0.1 ? REG_TYPES[2] : rnd.next() < 0.05 ? REG_TYPES[3] : REG_TYPES[0];
    const attendee: Json = {
      id: ++ids.attendee,
      event_id: eventId,
      contactId: person.contactId,
      name: { first: person.first, last: person.last },
      company: { value: rnd.pick(COMPANIES) },
      position: rnd.pick(JOBS),
      reg_type: { ...regType },
      email: { value: person.email },
      city: rnd.pick(['Berlin', 'Oslo', 'Lisbon', 'Vienna', 'Utrecht', 'Kraków']),
    };
    if (i % 5 === 0) attendee['twitter'] = '@' + (person.first + person.last).toLowerCase().replace(/[^a-z0-9]/g, '');
    // Phone numbers on some, from the id alone, so the rest of the data stays as it was.
    const digits = String(attendee['id']).slice(-4);
    // Id 100,001 ends in 0001. Because the two conditions differ, some registrants have one
    // number, some both (i = 9) and some neither (i = 2).
    if (i % 3 === 0) attendee['work_phone'] = '+49 30 5550 ' + digits;
    if (i % 4 === 1) attendee['mobile_phone'] = '+49 151 555 ' + digits;
    data.attendees.push(attendee);
  }

  // Sponsors with levels.
  for (let i = 0; i < plan.sponsors; i++) {
    const id = ++ids.sponsor;
    const name = `${rnd.pick(COMPANIES).split(' ')[0]} ${rnd.pick(['Partners', 'Group', 'Foundation', 'Studio', 'Cloud'])} ${i + 1}`;
    // Spreads the sponsors evenly over the levels in order. With 9 sponsors, i = 0 to 2 are
    // Platinum, 3 and 4 Gold, 5 and 6 Silver, 7 and 8 Bronze. With only 2 the levels are Platinum
    // and Silver, so levels can be missing.
    const level = LEVELS[Math.min(LEVELS.length - 1, Math.floor((i * LEVELS.length) / plan.sponsors))];
    const sponsor: Json = {
      id,
      event_id: eventId,
      name,
      website: sponsorWebsite(`https://sponsor${id}.example.com/?id=${id}`, sponsorLayout(eventId)),
      level: { value: level },
      description: `<p>${name} supports ${plan.name}.</p>`,
    };
    // Every fourth sponsor has neither a logo key nor an image, so pages need a fallback. For the
    // others the file goes into images and the same name into the record.
    if (i % 4 !== 3) {
      const file = `sponsor-${id}.svg`;
      data.images[file] = svgLogo(name.slice(0, 2).toUpperCase(), ['#37474f', '#6d4c41', '#00695c', '#283593'][i % 4]);
      sponsor['logo'] = IMG + file;
    }
    data.sponsors.push(sponsor);
  }

  // Activity stream with replies, newest last in id order.
  const types = ['announcement', 'speaker', 'website', 'twitter', 'chat'];
  for (let i = 0; i < plan.activity; i++) {
    const id = ++ids.activity;
    const type = rnd.pick(types);
    const person = rnd.pick(people);
    // Items are ten minutes apart and the last one lies ten minutes before the reference time. The
    // 130 items of the small event 101 therefore reach back 21 hours and 40 minutes.
    const timestamp = now - (plan.activity - i) * 600_000;
    // The type decides the form of the text: chat has no title and plain text as content, while
    // the other types have a title and HTML. Announcements are signed with the event's name
    // instead of a person's.
    const item: Json = {
      id,
      event_id: eventId,
      type,
      title: type === 'chat' ? '' : `${rnd.pick(['News', 'Reminder', 'Update', 'Tip'])}: ${rnd.pick(TOPICS)}`,
      content: type === 'chat' ? `Looking forward to ${rnd.pick(TOPICS).toLowerCase()}!` : `<p>Join us for ${rnd.pick(TOPICS).toLowerCase()} in ${rnd.pick(ROOMS)}.</p>`,
      author: type === 'announcement' ? plan.name : `${person.first} ${person.last}`,
      timestamp,
      url: type === 'website' ? `https://news.example.com/${id}` : '',
      image: null,
      parent_id: 0,
      replies: [] as Json[],
    };
    if (i % 6 === 0) {
      const replies = item['replies'] as Json[];
      for (let r = 0; r < rnd.int(1, 3); r++) {
        const replier = rnd.pick(people);
        // Replies take ids from the counter of the items, so the item after one with two replies
        // is three ids further on. Each comes one minute after the one before, starting a minute
        // after its parent.
        replies.push({ id: ++ids.activity, event_id: eventId, type: 'chat', title: '', content: rnd.pick(['Great!', 'See you there.', 'Thanks for sharing', 'Which room?']), author: `${replier.first} ${replier.last}`, timestamp: timestamp + (r + 1) * 60_000, parent_id: id, replies: [] });
      }
    }
    data.activity.push(item);
  }
  return { parentOfSubPages: eventId === 101 ? 1011 : 0 };
}

/** The layout of an event's sponsors page. */
function sponsorLayout(eventId: number): 'card' | 'list' {
  // Asked both when a sponsor's website is written and when the sponsors page is built. Deciding
  // it in one place keeps the stored form and the page's layout matched.
  return eventId === 101 ? 'card' : 'list';
}

/**
 * The card layout opens `website` with "&pageId=…" appended; the list layout opens the first
 * link of `website` read as HTML. Each event's sponsors carry the form its page reads.
 */
function sponsorWebsite(url: string, layout: 'card' | 'list'): string {
  // The visible link text is the host alone; the id query stays in the href.
  return layout === 'card' ? url : `<a href="${url}">${new URL(url).host}</a>`;
}

function page(fields: Json): Json {
  return fields;
}

/**
 * Builds the event record from its plan without any random draw, so pages and texts can be edited
 * here without changing the generated content. Event 101 gets the full set of page types, and all
 * others share a shorter standard set.
 */
function buildEvent(plan: EventPlan, day: (offset: number) => string, _parent: number): Json {
  const e = plan.id;
  const start = at(day(plan.firstDay), 9 * 60);
  // The last day is firstDay + days - 1, since the first day counts: -1 and 3 give +1. Start and
  // end are wall-clock times in the event's own timezone, not UTC.
  const end = at(day(plan.firstDay + plan.days - 1), 18 * 60);
  const venue = { name: 'Kongresshaus am See', lat: 52.5126, lng: 13.3895 };
  // Common to all events; the branches below spread it first and then add or override keys, such
  // as dashboardType for event 101.
  const base: Json = {
    id: e,
    appId: plan.appId,
    name: plan.name,
    description: `<p>${plan.name}: talks, workshops and people.</p>`,
    timeStart: start,
    timeEnd: end,
    timezone: plan.timezone,
    logo: IMG + `logo-${plan.appId}.svg`,
    map: venue,
    enableEventPass: true,
    enableChat: true,
    dashboardType: 'list',
  };
  if (e === 101) {
    // These lists name fields of the records made in generateContent, and names maps the same
    // fields to labels. Renaming a field there means renaming it here as well.
    const rows = ['start_time', 'end_time', 'location'];
    const details = ['date', 'start_time', 'end_time', 'location', 'description'];
    const names = { start_time: 'Starts', end_time: 'Ends', location: 'Room', description: 'About', date: 'Day', company: 'Company', position: 'Position', reg_type_id: 'Type', title: 'Title', city: 'City' };
    return {
      ...base,
      theme: THEME_VORL,
      header: { type: 'banner', title: plan.name, subTitle: 'Welcome', banner: IMG + 'banner-vorl01.svg', goTo: { pageId: -2, eventId: e, appId: plan.appId } },
      dashboardType: 'grid',
      startPage: 1001,
      pages: [
        page({ id: 1001, title: 'Schedule', subTitle: 'All sessions', icon: 'calendar', type: 'schedule', index: 1, rows, rowsDetails: details, names, grouping: { by: 'date', byType: 'date', sort: 'times' } }),
        page({ id: 1002, title: 'Workshops', subTitle: 'By track', icon: 'construct', type: 'schedule', filter: 'session.tracks[0] == "Workshop"', rows, rowsDetails: details, names, grouping: { by: 'tracks', byType: 'track', sort: 'name' } }),
        page({ id: 1003, title: 'My Agenda', icon: 'bookmark', type: 'agenda', index: 2, rows, rowsDetails: details, names }),
        page({ id: 1004, title: 'Speakers', icon: 'mic', type: 'speakers', index: 3, rows: ['title', 'company'], rowsDetails: ['title', 'company', 'bio'], names }),
        page({ id: 1005, title: 'Attendees', icon: 'people', type: 'attendees', filter: 'attendee.reg_type.value != "Staff"', rows: ['company', 'position', 'reg_type_id'], rowsDetails: ['company', 'position', 'city'], names }),
        page({ id: 1006, title: 'VIP Lounge', icon: 'star', type: 'attendees', filter: 'attendee.reg_type.value == "VIP"', protected: 1, rows: ['company', 'reg_type_id'], names }),
        page({ id: 1007, title: 'Sponsors', icon: 'ribbon', type: 'sponsors', groupByLevel: true, levelOrder: ['Platinum', 'Gold', 'Silver', 'Bronze'], layout: sponsorLayout(e), logoStyle: 'square', rows: ['website'] }),
        page({ id: 1008, title: 'Activity', icon: 'chatbubbles', type: 'activity', index: 4, allowPost: true, allowReply: true, includeTwitter: true }),
        page({ id: 1009, title: 'Welcome', icon: 'information-circle', type: 'custom', content: `<h2>Welcome to Vorland Summit</h2><p><img src="${IMG}banner-vorl01.svg" alt="Vorland Summit"></p><p>Wi-Fi: <b>vorland-guest</b>. Badges at the front desk.</p><p><a href="https://www.example.com/vorland">The summit's website</a></p>` }),
        page({ id: 1010, title: 'About', icon: 'help-circle', type: 'about', content: '<p>Organised by Vorland Events.</p>', useEventLocation: true, useEventDate: true, useEventDescription: true }),
        page({
          id: 1011,
          title: 'More',
          icon: 'apps',
          type: 'pages',
          dashboardType: 'grid',
          subPages: [
            { id: -1101, title: 'Venue', icon: 'business', type: 'custom', content: '<p>Kongresshaus am See, Uferweg 1.</p>' },
            { id: -1102, title: 'Tickets', icon: 'pricetag', type: 'external', url: 'https://tickets.example.com/vorland' },
            { id: -1103, title: 'Venue map', icon: 'map', type: 'map', locations: [{ ...venue, center: true }, { name: 'Hotel Lindenhof', lat: 52.5101, lng: 13.3932 }] },
          ],
        }),
        page({ id: 1012, title: 'Map', icon: 'map', type: 'map', locations: [{ ...venue, center: true }, { name: 'Station', lat: 52.5251, lng: 13.3694 }], useEventLocation: false }),
        page({ id: 1013, title: 'Website', icon: 'logo-chrome', type: 'external', url: 'https://www.example.com/vorland' }),
        page({ id: 1014, title: 'Guest Info', icon: 'person-add', type: 'custom', protected: 2, content: '<p>Not registered yet? Ask at the front desk.</p>' }),
        page({ id: 1015, title: 'Staff Notes', icon: 'lock-closed', type: 'custom', protected: 1, visibility: true, content: '<p>Shift plan and radio channels.</p>' }),
      ],
    };
  }
  // Page ids derive from the event id: event 201 gives 2010, so its pages are 2011 to 2016 and it
  // starts on 2011. Steps of ten keep neighbouring events apart as long as an event has fewer than
  // ten pages. Event 101 has returned already with ids of its own.
  const p = e * 10;
  return {
    ...base,
    theme: plan.appId === 'demo02' ? THEME_DEMO : { primary: '#455a64', track: {} },
    header: { type: 'text', title: plan.name, subTitle: plan.days === 1 ? 'One day' : `${plan.days} days` },
    startPage: p + 1,
    pages: [
      page({ id: p + 1, title: 'Schedule', icon: 'calendar', type: 'schedule', rows: ['start_time', 'location'], rowsDetails: ['start_time', 'end_time', 'location', 'description'] }),
      page({ id: p + 2, title: 'Speakers', icon: 'mic', type: 'speakers', rows: ['company'] }),
      page({ id: p + 3, title: 'Attendees', icon: 'people', type: 'attendees', rows: ['company'] }),
      page({ id: p + 4, title: 'Sponsors', icon: 'ribbon', type: 'sponsors', layout: sponsorLayout(e), groupByLevel: false }),
      page({ id: p + 5, title: 'Activity', icon: 'chatbubbles', type: 'activity', allowPost: true, allowReply: true }),
      page({ id: p + 6, title: 'About', icon: 'help-circle', type: 'about', useEventDate: true, useEventDescription: true }),
    ],
  };
}

/**
 * A long conversation between Anna (5000) and Ben (5001) in event 101, as the app writes one:
 * the messages in order under keys that sort by time, and both summaries.
 */
function longConversation(now: number, count: number): Record<string, Json> {
  const people = [
    { id: 5000, name: 'Anna Berg' },
    { id: 5001, name: 'Ben Kraus' },
  ];
  const messages: Record<string, Json> = {};
  let last: Json = {};
  for (let i = 0; i < count; i++) {
    // Ben writes every third message, starting with the first, and Anna the others. Of 5,000
    // messages 1,667 are his, and the last one, at index 4,999, is Anna's.
    const from = people[i % 3 === 0 ? 1 : 0];
    const to = people[from.id === 5000 ? 1 : 0];
    // Kept outside the loop so that the summaries can be made from the final message. Messages are
    // 30 seconds apart and end 30 seconds before the reference time, so 5,000 of them begin 41
    // hours and 40 minutes back.
    last = {
      recipient: to.id,
      content: `Message ${i + 1} of ${count}: ${TOPICS[i % TOPICS.length]}`,
      author: from.id,
      authorName: from.name,
      timestamp: now - (count - i) * 30_000,
      event_id: 101,
      hash: `seed-${i + 1}`,
    };
    // Six digits keep text order equal to time order for up to a million messages, from m000000 to
    // m004999 here.
    messages[`m${String(i).padStart(6, '0')}`] = last;
  }
  // Both summaries repeat the last message, including its author and recipient, and differ only in
  // their hash. With a count of 0 these fields would be undefined.
  const summary = (owner: number, other: number): Json => ({
    event_id: 101,
    author: last['author'],
    recipient: last['recipient'],
    content: last['content'],
    timestamp: last['timestamp'],
    authorName: last['authorName'],
    count,
    unread: 0,
    hash: `seed-summary-${owner}-${other}`,
  });
  // The messages are stored once, under both ids with the lower one first, while each person has a
  // summary of their own under owner and then partner.
  return {
    '/chat/vorl01-5000-5001-': messages,
    '/chats/vorl01/5000/5001': summary(5000, 5001),
    '/chats/vorl01/5001/5000': summary(5001, 5000),
  };
}
