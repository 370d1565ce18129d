// The stand-in's state as one JSON document, written whole to a temp file and renamed over the
// data file, so a crash or restart leaves either the old or the new state, never half of one.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { isObject, parseJson } from '../src/core/utils/json';

export type ProviderName = 'google' | 'apple' | 'vk' | 'yandex';

export interface Identity {
  id: number;
  provider: ProviderName;
  /** The provider's own id of the person. */
  subject: string;
  displayName: string | null;
  email: string | null;
}

/** The profile as the tracker keeps it (camelCase, as written by PUT "/me/profile"). */
export interface StoredProfile {
  audience: string | null;
  bodyFatPercent: number | null;
  bodyFatSource: string | null;
  sex: string | null;
  birthDate: string | null;
  heightCm: number | null;
  weightKg: number | null;
  weightMeasuredAt: string | null;
  activityLevel: string | null;
  locale: string | null;
  timezone: string | null;
  unitSystem: string | null;
}

export interface Account {
  id: number;
  email: string | null;
  emailVerified: boolean;
  pendingEmail: string | null;
  /** "scrypt$N$r$p$salt$hash", or none for an account made by a sign-in provider. */
  passwordHash: string | null;
  firstName: string | null;
  lastName: string | null;
  onboardingCompleted: boolean;
  profile: StoredProfile | null;
  identities: Identity[];
  notificationSettings: Record<string, boolean>;
  remindersPausedUntil: string | null;
  createdAt: string;
}

/** Tokens are kept as SHA-256 digests only; the clear tokens exist only in answers. */
export interface AccessTokenRecord {
  sessionId: string;
  expiresAt: number;
}

export interface RefreshTokenRecord {
  sessionId: string;
  expiresAt: number;
  /** Set once the token was exchanged; a second use revokes the whole session. */
  usedAt: number | null;
}

export interface SessionRecord {
  accountId: number;
  createdAt: number;
}

export interface EmailTokenRecord {
  kind: 'verify_email' | 'reset_password';
  accountId: number;
  /** The address the link was sent to (for a change of address, the new one). */
  email: string;
  expiresAt: number;
  usedAt: number | null;
}

export interface OAuthStartRecord {
  provider: ProviderName;
  /** Set when the flow links an identity to this account rather than signing in. */
  linkAccountId: number | null;
  verifierDigest: string;
  expiresAt: number;
}

/** A goal as the tracker keeps it: its flat record, snake_case as on the wire. */
export interface StoredGoal {
  id: number;
  accountId: number;
  status: 'active' | 'paused' | 'completed' | 'cancelled';
  mode: 'cut' | 'bulk' | 'maintain';
  activity_level: string | null;
  target_calories: number | null;
  protein: number | null;
  fat: number | null;
  carbs: number | null;
  target_weight_kg: number | null;
  deadline_date: string | null;
  start_date: string;
  start_weight_kg: number | null;
  created_at: string;
  updated_at: string;
}

export interface StoredMeasurement {
  id: number;
  accountId: number;
  type: string;
  value: number;
  unit: string | null;
  /** YYYY-MM-DD as written by the client. */
  date: string;
  createdAt: string;
}

/** A meal log as the tracker keeps it; the items are the objects the client sent. */
export interface StoredMealLog {
  id: number;
  accountId: number;
  mealType: string;
  entryMethod: string;
  /** YYYY-MM-DD. */
  localDate: string;
  /** An ISO 8601 instant in UTC. */
  consumedAt: string;
  utcOffsetMinutes: number;
  timezone: string | null;
  items: Record<string, unknown>[];
  createdAt: string;
}

/** A meal template as the tracker keeps it; the items are the objects the client sent. */
export interface StoredMealTemplate {
  id: number;
  accountId: number;
  title: string;
  mealTypeDefault: string | null;
  isFavorite: boolean;
  items: Record<string, unknown>[];
  useCount: number;
  lastUsedAt: string | null;
  createdAt: string;
  updatedAt: string;
}

/** An own food as the tracker keeps it: its record, snake_case as on the wire. */
export interface StoredUserFood {
  id: number;
  accountId: number;
  name: string;
  brand_name: string | null;
  is_liquid: boolean;
  calories_kcal: number;
  protein_g: number;
  fat_g: number;
  carbs_g: number;
  serving_label: string | null;
  serving_grams: number;
  source_type: string | null;
  source_fdc_id: number | null;
  source_data_type: string | null;
  /** Kept as the client sent it. */
  original_nutrition: unknown;
  created_at: string;
  updated_at: string;
}

/** A plan of a template at a local time on weekdays between two days, in the zone it was made in. */
export interface StoredSchedule {
  id: number;
  accountId: number;
  templateId: number;
  mealType: string;
  /** Weekday keys "mon" … "sun", in that order. */
  weekdays: string[];
  /** HH:MM. */
  localTime: string;
  startDate: string;
  endDate: string | null;
  autoConfirm: boolean;
  enabled: boolean;
  /** The IANA zone its local times are in. */
  timezone: string;
  /** An ISO instant: occurrences up to it were turned into runs (or left, while disabled). */
  caughtUpTo: string;
  createdAt: string;
  updatedAt: string;
}

/** One occurrence of a schedule that came due; the items are the template's as they were then. */
export interface StoredScheduleRun {
  id: number;
  accountId: number;
  scheduleId: number;
  templateId: number;
  mealType: string;
  localDate: string;
  /** An ISO instant. */
  scheduledFor: string;
  timezone: string;
  /** "pending", "confirmed", "rejected", "removed", "skipped_empty_template", "skipped_deleted_template". */
  status: string;
  confirmationMode: 'automatic' | 'manual' | null;
  mealLogId: number | null;
  items: Record<string, unknown>[];
  createdAt: string;
  decidedAt: string | null;
}

/** One future occurrence of a schedule the user withdrew. */
export interface StoredScheduleSkip {
  accountId: number;
  scheduleId: number;
  localDate: string;
  createdAt: string;
}

export interface StoredFeedbackReply {
  id: number;
  message: string;
  createdAt: string;
}

/** A support request; `status` is any text the operator set ("new" when made). */
export interface StoredFeedback {
  id: number;
  accountId: number;
  message: string;
  status: string;
  createdAt: string;
  replies: StoredFeedbackReply[];
}

/** One answered recognition: what was proposed, kept until the session is confirmed or the data is reset. */
export interface StoredRecognition {
  accountId: number;
  inputType: string;
  createdAt: string;
  /** The ids of the meal logs its confirmations wrote. */
  mealLogIds: number[];
}

/** An item of an account's checklist, made from a template item of the catalogue. */
export interface StoredChecklistItem {
  id: number;
  accountId: number;
  templateId: number;
  /** Order in the active list. */
  position: number;
  /** YYYY-MM-DD: the first day it is on the list. */
  activeFrom: string;
  /** YYYY-MM-DD: the day it was hidden, from which it is off the list; null while active. */
  activeTo: string | null;
}

/** A check made by hand: the item on one day (for a weekly item, on one day of its week). */
export interface StoredChecklistCheck {
  accountId: number;
  itemId: number;
  /** YYYY-MM-DD. */
  date: string;
}

export interface StandInData {
  version: 1;
  nextId: number;
  accounts: Account[];
  goals: StoredGoal[];
  measurements: StoredMeasurement[];
  mealLogs: StoredMealLog[];
  mealTemplates: StoredMealTemplate[];
  userFoods: StoredUserFood[];
  feedback: StoredFeedback[];
  schedules: StoredSchedule[];
  scheduleRuns: StoredScheduleRun[];
  scheduleSkips: StoredScheduleSkip[];
  checklistItems: StoredChecklistItem[];
  checklistChecks: StoredChecklistCheck[];
  /** Accounts whose checklist got its first items. */
  checklistSeeded: number[];
  sessions: Record<string, SessionRecord>;
  accessTokens: Record<string, AccessTokenRecord>;
  refreshTokens: Record<string, RefreshTokenRecord>;
  emailTokens: Record<string, EmailTokenRecord>;
  oauthStarts: Record<string, OAuthStartRecord>;
  recognitions: Record<string, StoredRecognition>;
}

export function emptyData(): StandInData {
  return {
    version: 1,
    nextId: 1,
    accounts: [],
    goals: [],
    measurements: [],
    mealLogs: [],
    mealTemplates: [],
    userFoods: [],
    feedback: [],
    schedules: [],
    scheduleRuns: [],
    scheduleSkips: [],
    checklistItems: [],
    checklistChecks: [],
    checklistSeeded: [],
    sessions: {},
    accessTokens: {},
    refreshTokens: {},
    emailTokens: {},
    oauthStarts: {},
    recognitions: {},
  };
}

const SECTIONS = ['sessions', 'accessTokens', 'refreshTokens', 'emailTokens', 'oauthStarts', 'recognitions'] as const;
const LISTS = [
  'goals',
  'measurements',
  'mealLogs',
  'mealTemplates',
  'userFoods',
  'feedback',
  'schedules',
  'scheduleRuns',
  'scheduleSkips',
  'checklistItems',
  'checklistChecks',
  'checklistSeeded',
] as const;

function readData(text: string, file: string): StandInData {
  const value = parseJson(text, file);
  if (!isObject(value) || value.version !== 1 || !Array.isArray(value.accounts) || typeof value.nextId !== 'number') {
    throw new Error(`${file} is not a stand-in data file of version 1`);
  }
  const data = { ...emptyData(), ...value };
  for (const section of SECTIONS) {
    if (!isObject(data[section])) throw new Error(`${file}: ${section} is not an object`);
  }
  for (const list of LISTS) {
    if (!Array.isArray(data[list])) throw new Error(`${file}: ${list} is not a list`);
  }
  // The file is this program's own output; its shape was checked above section by section.
  return data;
}

export class DataStore {
  readonly data: StandInData;
  private chain: Promise<void> = Promise.resolve();
  private pending: Promise<void> | null = null;

  /** Reads the data file when one is given and exists; without a file everything stays in memory. */
  constructor(private readonly file: string | undefined) {
    this.data = file !== undefined && existsSync(file) ? readData(readFileSync(file, 'utf8'), file) : emptyData();
  }

  nextId(): number {
    const id = this.data.nextId;
    this.data.nextId += 1;
    return id;
  }

  /**
   * Resolves once a write that began after this call is on disk. Calls made while a write waits
   * share it; the snapshot is taken when the write starts, so it holds every change made before.
   */
  save(): Promise<void> {
    const file = this.file;
    if (file === undefined) return Promise.resolve();
    if (this.pending === null) {
      const write = this.chain.then(() => {
        this.pending = null;
        return writeAtomically(file, `${JSON.stringify(this.data)}\n`);
      });
      this.pending = write;
      this.chain = write.catch(() => undefined);
    }
    return this.pending;
  }

  /** Waits for writes in flight, for a clean stop. */
  async flush(): Promise<void> {
    await this.chain;
  }
}

async function writeAtomically(file: string, text: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  const handle = await open(temp, 'w', 0o600);
  try {
    await handle.writeFile(text, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await rename(temp, file);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}
