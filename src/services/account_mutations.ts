import { type QueryClient, useMutation, useQueryClient } from '@tanstack/react-query';
import { useId } from 'react';

import { AppAuthService } from './app_auth_service';
import { queryKeys } from './query_client';

// The account's writes. Each names what it makes stale: a sign-in, a sign-out and a new nickname
// every member's reads; a code request and a password reset nothing. The screens showing a
// member's reads ask again on the account notice the write raises, exactly once each, so the
// keys are marked here and not asked for a second time.

const _markMemberReads = (client: QueryClient) =>
  client.invalidateQueries({ queryKey: queryKeys.anyMember(), refetchType: 'none' });

type WriteCallbacks = { onSuccess?: () => void; onError?: (error: unknown) => void };

/**
 * A write of one screen. `start` sends the request at once, in the tap, as the screens always
 * did (a mutation's own function runs a microtask later); the mutation carries its state, its
 * stale keys and its outcome, which `callbacks` hear only while the screen is still there.
 * `running()` is read at the tap: two taps inside one frame, before the screen has drawn the
 * first one's state, start one write; another screen's (or an earlier, closed one's) does not count.
 */
function useScreenWrite<TVariables>(
  name: string,
  write: (variables: TVariables) => Promise<void>,
  options: { onSuccess?: () => void; onSettled?: () => void } = {},
) {
  const client = useQueryClient();
  const mutationKey = ['account', name, useId()];
  const mutation = useMutation({ ...options, mutationKey, mutationFn: (sent: Promise<void>) => sent });
  return {
    isPending: mutation.isPending,
    running: () => client.isMutating({ mutationKey, exact: true }) > 0,
    start: (variables: TVariables, callbacks?: WriteCallbacks) => mutation.mutate(write(variables), callbacks),
  };
}

/**
 * Signing out: the phone first, then the site; the phone stays signed out when the site call fails.
 * `onSignedOut` runs after a clean one even when the screen that started it has closed.
 */
export function useSignOut(onSignedOut: () => void) {
  const client = useQueryClient();
  return useScreenWrite<void>('signOut', () => AppAuthService.instance.logout(), {
    onSuccess: onSignedOut,
    onSettled: () => void _markMemberReads(client),
  });
}

/** A new nickname for the signed-in member. */
export function useNicknameSave() {
  const client = useQueryClient();
  return useScreenWrite('nickname', (nickname: string) => AppAuthService.instance.updateNickname(nickname), {
    onSuccess: () => void _markMemberReads(client),
  });
}

export type EmailSignIn =
  | { register: false; email: string; password: string }
  | { register: true; email: string; password: string; code: string; nickname: string };

/** A sign-in or a registration (which signs in). */
export function useEmailSignIn() {
  const client = useQueryClient();
  return useScreenWrite(
    'emailSignIn',
    (input: EmailSignIn) => {
      const service = AppAuthService.instance;
      return input.register
        ? service.registerWithEmail(input.email, input.password, input.code, input.nickname)
        : service.loginWithEmail(input.email, input.password);
    },
    { onSuccess: () => void _markMemberReads(client) },
  );
}

/** An e-mailed code, for a registration or a password reset. */
export function useCodeRequest() {
  return useScreenWrite('code', ({ reset, email }: { reset: boolean; email: string }) => {
    const service = AppAuthService.instance;
    return reset ? service.sendResetCode(email) : service.sendRegisterCode(email);
  });
}

/** A new password set with an e-mailed code; it signs nobody in. */
export function usePasswordReset() {
  return useScreenWrite('passwordReset', ({ email, code, password }: { email: string; code: string; password: string }) =>
    AppAuthService.instance.resetPassword(email, code, password),
  );
}
