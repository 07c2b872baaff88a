/** Whether the person asked the system for less motion; views follow changes while shown. */
export type UseReducedMotion = () => boolean;
