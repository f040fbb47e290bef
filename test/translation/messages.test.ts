import { describe, expect, it } from 'vitest';
import { Messages } from '../../src/translation/translation.ts';

describe('Messages', () => {
  it('holds Chinese then English, with the same 94 keys in both', () => {
    expect(Object.keys(Messages)).toEqual(['zh_CN', 'en_US']);
    const zh = Object.keys(Messages.zh_CN).sort();
    const en = Object.keys(Messages.en_US).sort();
    expect(zh).toHaveLength(94);
    expect(zh).toEqual(en);
  });

  it('holds real line breaks and quotes, never their escapes', () => {
    for (const table of [Messages.zh_CN, Messages.en_US]) {
      for (const text of Object.values(table)) expect(text).not.toMatch(/\\/);
    }
    expect(Messages.en_US.edit_task_action_help).toBe('drag numbers: move position\nclick numbers: modify gesture "duration time" and "delay time"');
    expect(Messages.en_US.enable_permission_steps_desc).toBe('1. Find "Downloaded Services" \n2. Find "👉# Pressmint #" and open the switch');
    expect(Messages.zh_CN.enable_permission_steps_desc).toBe('1.找到「已下载的服务」\n2.找到「👉#Pressmint#」并打开开关');
    expect(Messages.zh_CN.record_gesture_tutorial).toBe('提示：你可以同时使用「多根手指」来录制手势');
    expect(Messages.zh_CN.accessibility_service_agreement.split('\n')).toHaveLength(6);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(Messages)).toBe(true);
    expect(Object.isFrozen(Messages.zh_CN)).toBe(true);
    expect(Object.isFrozen(Messages.en_US)).toBe(true);
  });
});
