// The window ids of the four tab screens, used wherever a tab is found,
// shown or notified.
export const TAB_IDS = {
  home: 'tab_home',
  courses: 'tab_message',
  meetings: 'tab_contact',
  mine: 'tab_setting',
} as const;
