import { inject, onScopeDispose, readonly, shallowRef, type DeepReadonly, type Ref } from 'vue';
import { SERVICES } from '../services';

/**
 * The live wallet balance, for the component being set up: it follows `balance$` from now until
 * the component is gone. The header's badge reads it, as does any view that shows the balance.
 */
export function useBalance(): DeepReadonly<Ref<number>> {
  const services = inject(SERVICES);
  if (!services) throw new Error('The balance needs the app services (provide SERVICES)');
  const balance = shallowRef(services.userApi.balance$.value);
  const unfollow = services.userApi.balance$.subscribe((value) => {
    balance.value = value;
  });
  onScopeDispose(unfollow);
  return readonly(balance);
}
