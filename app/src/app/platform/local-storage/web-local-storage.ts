import { Injectable } from '@angular/core';
import { LocalStorage } from './local-storage';

/** `window.localStorage`; a refused write (quota, private mode) keeps the value for this run. */
@Injectable()
export class WebLocalStorage extends LocalStorage {
  private readonly fallback = new Map<string, string>();

  getItem(key: string): string | null {
    try {
      return localStorage.getItem(key) ?? this.fallback.get(key) ?? null;
    } catch {
      return this.fallback.get(key) ?? null;
    }
  }

  setItem(key: string, value: string): void {
    try {
      localStorage.setItem(key, value);
      this.fallback.delete(key);
    } catch {
      this.fallback.set(key, value);
    }
  }
}
