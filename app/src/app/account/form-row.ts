import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonText } from '@ionic/angular/ion-text';

/**
 * One field of the account forms: its label, the message of its rule while `showMessage` holds,
 * and the field itself (the projected `ion-input`, whose id `inputId` names).
 */
@Component({
  selector: 'app-form-row',
  imports: [IonItem, IonText],
  template: `
    <label class="field-label" [for]="inputId()">{{ label() }}</label>
    @if (showMessage()) {
      <ion-text color="danger"
        ><p class="field-message">{{ message() }}</p></ion-text
      >
    }
    <ion-item class="field"><ng-content /></ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
  styleUrl: './form-field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormRow {
  readonly label = input.required<string>();
  readonly inputId = input.required<string>();
  readonly message = input('');
  readonly showMessage = input(false, { transform: booleanAttribute });
}
