/** What the page shows when the app itself could not be started. */
export interface BootstrapFailureTexts {
  title: string;
  message: string;
  retry: string;
}

/**
 * The last resort when the app cannot even be created (a platform facility that throws while the
 * app is put together, a script that fails to load): the splash gives way to a plain message with
 * a button that loads the app again, drawn without the screen framework, which may be what failed.
 */
export function showBootstrapFailure(texts: BootstrapFailureTexts, reload: () => void = () => location.reload()): void {
  document.getElementById('splash')?.remove();
  document.getElementById('bootstrap-failure')?.remove();
  const box = document.createElement('div');
  box.id = 'bootstrap-failure';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-labelledby', 'bootstrap-failure-title');
  box.style.cssText =
    'position:fixed;inset:0;z-index:100001;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:16px;padding:32px;text-align:center;background:#0d0d1c;color:#fff;' +
    'font-family:Roboto,"Helvetica Neue",Arial,sans-serif';
  const title = document.createElement('h1');
  title.id = 'bootstrap-failure-title';
  title.style.cssText = 'margin:0;font-size:24px';
  title.textContent = texts.title;
  const message = document.createElement('p');
  message.style.cssText = 'margin:0;font-size:16px;line-height:1.5;opacity:.85;max-width:320px';
  message.textContent = texts.message;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = texts.retry;
  retry.style.cssText =
    'margin-top:8px;padding:14px 32px;border:0;border-radius:999px;background:#ff3d6e;color:#fff;' +
    'font-size:16px;font-weight:600';
  retry.addEventListener('click', () => reload());
  box.append(title, message, retry);
  document.body.appendChild(box);
}
