// The app's palette. Colours are CSS texts so they drop straight into styles.

/**
 * A six-digit hex text as an opaque CSS colour: the low 32 bits of the number with the
 * alpha forced to 255, so "E8967E" and "e8967e" give the same "#E8967E".
 */
export function hexToColor(text: string): string {
  const hex = String(text).trim();
  if (!/^[0-9a-fA-F]+$/.test(hex)) throw new SyntaxError(`不是十六进制颜色: ${text}`);
  // Only the low 24 bits survive once the alpha is forced, so cut before parsing to stay exact.
  const rgb = parseInt(hex.slice(-6), 16);
  return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
}

export class CommonColors {
  static get getPrimaryColor() {
    return hexToColor('E8967E');
  }
  static get getPrimaryLightColor() {
    return hexToColor('FFEBC8');
  }
  static get getAccentColor() {
    return hexToColor('DE2020');
  }
  static get getRedColor() {
    return hexToColor('E75757');
  }
  static get getGreenColor() {
    return hexToColor('43BB31');
  }
  static get getBlueColor() {
    return hexToColor('4A9EF6');
  }
  static get getUPayColor() {
    return hexToColor('1BD1A5');
  }
  static get getOrangeColor() {
    return hexToColor('FFF5F2');
  }
  static get getDarkColor() {
    return hexToColor('9B9B9B');
  }
  static get getTextBasicColor() {
    return hexToColor('333333');
  }
  static get getTextThinColor() {
    return hexToColor('666666');
  }
  static get getOtherPayColor() {
    return hexToColor('999999');
  }
  static get getTextWeaksColor() {
    return hexToColor('D4D4D4');
  }
  static get getIntervalColor() {
    return hexToColor('CCCCCC');
  }
  static get getLineColor() {
    return hexToColor('DEDEDE');
  }
  static get getBorderColor() {
    return hexToColor('F6F6F6');
  }
  static get getDrugBGColor() {
    return hexToColor('F6EED9');
  }
  static get getWDrugColor() {
    return hexToColor('F1F1F1');
  }
  static get getWitheColor() {
    return hexToColor('ffffff');
  }
  static getCustomColor(text: string): string {
    return hexToColor(text);
  }
}

/**
 * One colour per state and per action on every page: a status text or an action outline takes
 * its colour from here (in style sheets, the same as --state-* and --action-* of global.css).
 */
export const StateColors = {
  /** Still to be done by someone: "未支付", "未发布", "待审核". */
  waiting: CommonColors.getUPayColor,
  /** Done: "已支付", "已发布", "已完成". */
  done: CommonColors.getPrimaryColor,
  /** Ended without being done: cancelled, closed, expired. */
  off: CommonColors.getOtherPayColor,
  /** "编辑", "修改" and the like. */
  edit: CommonColors.getPrimaryColor,
  /** "删除", "移除". */
  delete: CommonColors.getRedColor,
  /** "发送": a pick handed to the chat. */
  send: CommonColors.getBlueColor,
} as const;
