/** What a student chose on the settings page; kept per student in the preferences. */
export type ReminderSettings = Readonly<{
  isDeadlinesOn: boolean;
  isClassesOn: boolean;
  isNewItemsOn: boolean;
  /** hours before a deadline, each one a reminder */
  deadlineLeadHours: readonly number[];
  /** minutes before a class */
  classLeadMinutes: number;
}>;

export type ReminderKind = 'deadlines' | 'classes' | 'newItems';

export const DEADLINE_LEAD_CHOICES = [1, 2, 6, 24, 48] as const;
export const CLASS_LEAD_CHOICES = [5, 10, 15, 30] as const;

/** Every toggle starts off: the permission is asked only when the student turns one on. */
export const defaultReminderSettings: ReminderSettings = {
  isDeadlinesOn: false,
  isClassesOn: false,
  isNewItemsOn: false,
  deadlineLeadHours: [24, 2],
  classLeadMinutes: 10,
};

const SETTINGS_KEY_PREFIX = 'reminder_settings_';

export const reminderSettingsKey = (owner: string) => SETTINGS_KEY_PREFIX + owner;

const isChoice = (choices: readonly number[], value: unknown): value is number =>
  typeof value === 'number' && choices.includes(value);

/** The stored text as settings; whatever does not read as a choice falls back to its default. */
export function decodeReminderSettings(text: string | null): ReminderSettings {
  if (text === null) return defaultReminderSettings;
  let parsed: Record<string, unknown>;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return defaultReminderSettings;
    parsed = value as Record<string, unknown>;
  } catch {
    return defaultReminderSettings;
  }
  const d = defaultReminderSettings;
  const leads = Array.isArray(parsed.deadlineLeadHours)
    ? [...new Set(parsed.deadlineLeadHours.filter((h) => isChoice(DEADLINE_LEAD_CHOICES, h)))]
    : d.deadlineLeadHours;
  return {
    isDeadlinesOn: parsed.isDeadlinesOn === true,
    isClassesOn: parsed.isClassesOn === true,
    isNewItemsOn: parsed.isNewItemsOn === true,
    deadlineLeadHours: leads,
    classLeadMinutes: isChoice(CLASS_LEAD_CHOICES, parsed.classLeadMinutes)
      ? parsed.classLeadMinutes
      : d.classLeadMinutes,
  };
}

export const encodeReminderSettings = (settings: ReminderSettings) => JSON.stringify(settings);
