// Values of the chat that live for the whole run and are read by the chat's
// views and by the pages around it (persona settings, sign-out, role preview).
import type { UserGpt } from '../../../models/user_gpt';
import { ColorUtils, WHITE, type ArgbColor } from '../../../utils/color_utils';

/** The chat surface colour: white, or the bottom-centre colour of the background image. */
export let bgColor: ArgbColor = WHITE;

export function setBgColor(color: ArgbColor): void {
  bgColor = color;
}

/** True when text on the chat surface must be white. */
export function isDarkSurface(): boolean {
  return ColorUtils.isBlackBg(bgColor);
}

/** The personas of the group chat; filled by the group's loader. */
export let userGptList: UserGpt[] = [];

export function setUserGptList(list: readonly UserGpt[]): void {
  userGptList = [...list];
}

/** The group chat's name, shown as the chat title; '' until the group is loaded. */
export let chatGroupName = '';

export function setChatGroupName(name: string): void {
  chatGroupName = name;
}

/** Tests: back to the values of a fresh run. */
export function resetChatPageValuesForTest(): void {
  bgColor = WHITE;
  userGptList = [];
  chatGroupName = '';
}
