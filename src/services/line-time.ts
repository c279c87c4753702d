import { readText } from './read';

/** How long a vehicle has been in its on-line state, as the vehicle screens show it. */
export interface LineTime {
  /** Whole days followed by "天", or empty below 24 hours. */
  linetimeday: string;
  /** Hours, "时", the minutes as received and "分"; empty when there is no duration. */
  linetimedate: string;
}

const NO_LINE_TIME: LineTime = Object.freeze({ linetimeday: '', linetimedate: '' });
const DIGITS = /^[0-9]+$/;

/**
 * The duration texts of an `onofflinetime` of hours, a colon and minutes (hours beyond 23
 * allowed): 50:07 gives 2天 and 2时07分, 05:30 gives only 05时30分 (hours below a day keep
 * their leading zeros). Parts after a second colon are ignored. A value that is not of that
 * form, or none at all, gives two empty texts rather than "NaN天".
 */
export function lineTimeOf(onofflinetime: unknown): LineTime {
  const parts = readText(onofflinetime).split(':');
  if (parts.length < 2) return NO_LINE_TIME;
  const [hourText, minutes] = parts;
  if (!DIGITS.test(hourText) || !DIGITS.test(minutes)) return NO_LINE_TIME;
  // BigInt keeps an absurdly long hour count exact instead of turning it into "4e+21".
  const hours = BigInt(hourText);
  if (hours < 24n) return { linetimeday: '', linetimedate: `${hourText}时${minutes}分` };
  return { linetimeday: `${hours / 24n}天`, linetimedate: `${hours % 24n}时${minutes}分` };
}
