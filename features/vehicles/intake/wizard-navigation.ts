/** Moves between the wizard's steps. */
import { router, useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { useRegistrationStore } from './intake-store';

/** From the documents step back to the claim: back in the navigator when it can, else to the claim step. */
export function goClaim() {
  if (router.canGoBack()) router.back();
  else router.replace('/vehicle/new');
}

/** From the review step back to the claim, past the documents step. */
export function dismissToClaim() {
  if (router.canDismiss()) router.dismissTo('/vehicle/new');
  else router.replace('/vehicle/new');
}

export function goDocs() {
  if (router.canGoBack()) router.back();
  else router.replace('/vehicle/documents');
}

/**
 * Closes the wizard down to the tab shell and opens the saved vehicle's page above it. A wizard entered
 * by a reload or a link is itself the first screen of the stack (`tabsBeneath` false): the tab shell then
 * takes its place, so that back from the vehicle page never lands on the emptied claim step.
 */
export function openSavedVehicle(id: string, tabsBeneath = true) {
  if (router.canDismiss()) router.dismissAll();
  if (!tabsBeneath) router.replace('/');
  router.push(`/vehicle/${id}`);
}

/** Whether the root stack begins with the tab shell, read from the navigation state of one of its screens. */
export function stackStartsWithTabs(state: { routes?: readonly { name: string }[] } | undefined): boolean {
  return state?.routes?.[0]?.name === '(tabs)';
}

/** Sends a step opened without an intake to the claim step, which begins an empty manual one. */
export function useIntakeGuard() {
  useFocusEffect(
    useCallback(() => {
      if (!useRegistrationStore.getState().initialized) router.replace('/vehicle/new');
    }, []),
  );
}
