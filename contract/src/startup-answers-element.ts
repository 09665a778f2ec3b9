// Apart from the schemas: the page's start script imports it, and takes nothing else along.

/**
 * The `id` of the JSON data element (`<script type="application/json">`) in which the broker
 * writes its start-up answers into the web app's page, just before the page's start script.
 */
export const startupAnswersElementId = 'startup-answers';
