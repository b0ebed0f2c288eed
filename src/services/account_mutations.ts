import { type QueryClient, useMutation, type UseMutationOptions, useQueryClient } from '@tanstack/react-query';
import { useId } from 'react';

import { AppAuthService } from './app_auth_service';
import { queryKeys } from './query_client';

// The account's writes. Each names what it makes stale: a sign-in, a sign-out and a new nickname
// every member's reads; a code request and a password reset nothing. The screens showing a
// member's reads ask again on the account notice the write raises, exactly once each, so the
// keys are marked here and not asked for a second time.

const _markMemberReads = (client: QueryClient) =>
  client.invalidateQueries({ queryKey: queryKeys.anyMember(), refetchType: 'none' });

/**
 * A write of one screen, with `running()` read at the tap: two taps inside one frame, before the
 * screen has drawn the first one's state, start one write. Another screen's (or an earlier,
 * closed one's) write does not count.
 */
function useScreenWrite<TData, TVariables>(
  name: string,
  options: Omit<UseMutationOptions<TData, Error, TVariables>, 'mutationKey'>,
) {
  const client = useQueryClient();
  const mutationKey = ['account', name, useId()];
  const mutation = useMutation({ ...options, mutationKey });
  return { ...mutation, running: () => client.isMutating({ mutationKey, exact: true }) > 0 };
}

/**
 * Signing out: the phone first, then the site; the phone stays signed out when the site call fails.
 * `onSignedOut` runs after a clean one even when the screen that started it has closed.
 */
export function useSignOut(onSignedOut: () => void) {
  const client = useQueryClient();
  return useScreenWrite<void, void>('signOut', {
    mutationFn: () => AppAuthService.instance.logout(),
    onSuccess: onSignedOut,
    onSettled: () => _markMemberReads(client),
  });
}

/** A new nickname for the signed-in member. */
export function useNicknameSave() {
  const client = useQueryClient();
  return useScreenWrite<void, string>('nickname', {
    mutationFn: (nickname) => AppAuthService.instance.updateNickname(nickname),
    onSuccess: () => _markMemberReads(client),
  });
}

export type EmailSignIn =
  | { register: false; email: string; password: string }
  | { register: true; email: string; password: string; code: string; nickname: string };

/** A sign-in or a registration (which signs in). */
export function useEmailSignIn() {
  const client = useQueryClient();
  return useScreenWrite<void, EmailSignIn>('emailSignIn', {
    mutationFn: (input) => {
      const service = AppAuthService.instance;
      return input.register
        ? service.registerWithEmail(input.email, input.password, input.code, input.nickname)
        : service.loginWithEmail(input.email, input.password);
    },
    onSuccess: () => _markMemberReads(client),
  });
}

/** An e-mailed code, for a registration or a password reset. */
export function useCodeRequest() {
  return useScreenWrite<void, { reset: boolean; email: string }>('code', {
    mutationFn: ({ reset, email }) => {
      const service = AppAuthService.instance;
      return reset ? service.sendResetCode(email) : service.sendRegisterCode(email);
    },
  });
}

/** A new password set with an e-mailed code; it signs nobody in. */
export function usePasswordReset() {
  return useScreenWrite<void, { email: string; code: string; password: string }>('passwordReset', {
    mutationFn: ({ email, code, password }) => AppAuthService.instance.resetPassword(email, code, password),
  });
}
