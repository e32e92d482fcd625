import { Signal, computed, signal } from '@angular/core';

/** Whether a password or code field is masked, and the eye icon that says so. */
export interface PasswordVisibility {
  passwordType: Signal<'password' | 'text'>;
  passwordIcon: Signal<'eye-off' | 'eye'>;
  toggle: () => void;
  mask: () => void;
}

/** A password or code field that starts masked; the eye icon shows whether it is. */
export function passwordVisibility(): PasswordVisibility {
  const passwordType = signal<'password' | 'text'>('password');
  return {
    passwordType: passwordType.asReadonly(),
    passwordIcon: computed(() => (passwordType() === 'password' ? 'eye-off' : 'eye')),
    toggle: () => passwordType.update((type) => (type === 'password' ? 'text' : 'password')),
    mask: () => passwordType.set('password'),
  };
}
