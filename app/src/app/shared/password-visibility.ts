import { Signal, computed, signal } from '@angular/core';

/** A password or code field that starts masked; the eye icon shows whether it is. */
export function passwordVisibility(): {
  passwordType: Signal<'password' | 'text'>;
  passwordIcon: Signal<'eye-off' | 'eye'>;
  toggle: () => void;
  mask: () => void;
} {
  const passwordType = signal<'password' | 'text'>('password');
  return {
    passwordType: passwordType.asReadonly(),
    passwordIcon: computed(() => (passwordType() === 'password' ? 'eye-off' : 'eye')),
    toggle: () => passwordType.update((type) => (type === 'password' ? 'text' : 'password')),
    mask: () => passwordType.set('password'),
  };
}
