import type { RouteArgs } from '@/navigation/navigation';

/**
 * The tabs of the shell by the names their addresses carry ("/home?tab=profile"), in the tab
 * bar's order; the first tab's address is "/home" alone.
 */
export const SHELL_TAB_NAMES = ['home', 'chatbot', 'notifications', 'profile'] as const;

/** The index of the tab that `args` names; the first tab when they name none. */
export function shellTabOf(args: RouteArgs): number {
  const tab = args?.['tab'];
  const index = SHELL_TAB_NAMES.findIndex((name) => name === tab);
  return index < 0 ? 0 : index;
}

/** The arguments that name tab `index`: none for the first tab. */
export function shellArgsOf(index: number): RouteArgs {
  return index <= 0 ? undefined : { tab: SHELL_TAB_NAMES[index] };
}

/** The shell's arguments read back from its address; a tab it does not have reads as the first. */
export function shellArgsOfQuery(query: URLSearchParams): RouteArgs | null {
  return shellArgsOf(shellTabOf({ tab: query.get('tab') }));
}
