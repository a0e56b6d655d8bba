/*
 * Shows which check-out answers raise an incident, changes that choice per question, and lists the
 * incidents raised on a project. A question holds its choice as the string "true", the string
 * "false" or null for none, and marking and unmarking both go through setIncidentAnswer with one
 * of these.
 */
import { incidentQuestions, incidentsText, listIncidents, setIncidentAnswer } from '../domain/incidents.js';
import { InputError } from '../domain/input.js';
import { command, print } from './command.js';

/* Incident questions and the incidents their answers raised. */

export const incidentCommands = [
  command({
    name: 'incident-questions',
    usage: "--group <id>   the group's check-out questions with their ids and the answer that raises an incident",
    args: { group: { type: 'id', required: true } },
    // The JSON output keeps the questions as the query returned them; only the readable lines turn
    // the stored answer into words.
    async run(args, { db }) {
      const questions = await incidentQuestions(db, args.group);
      // Null has to be told apart from "false": null reads "no incident", while "false" reads
      // "incident when No". A question out of use is still listed, with a note.
      const line = (q: (typeof questions)[number]) =>
        `${q.id}  ${q.question}${q.active ? '' : ' (out of use)'}  ${
          q.incidentAnswer === null ? 'no incident' : `incident when ${q.incidentAnswer === 'true' ? 'Yes' : 'No'}`
        }`;
      print(args.json, questions, questions.length ? questions.map(line).join('\n') : 'No check-out questions');
    },
  }),
  command({
    name: 'mark-incident-question',
    usage: `--question <id> --incident-answer true|false
            the check-out question's answer that records an incident and alerts the project's foremen`,
    args: { question: { type: 'id', required: true }, 'incident-answer': { type: 'text', required: true } },
    // The option is declared as text, not as a flag, because "false" is a meaningful choice here
    // and differs from leaving the option out.
    async run(args, { db }) {
      // Only the exact lower-case words pass, so "True" or "yes" is refused before anything is
      // written.
      const answer = args['incident-answer'];
      if (answer !== 'true' && answer !== 'false')
        throw new InputError(`--incident-answer must be true or false, got "${answer}"`);
      // The answer stays a string; turning it into a boolean would no longer match what the
      // listing compares with.
      await setIncidentAnswer(db, args.question, answer);
      print(
        args.json,
        { questionId: args.question, incidentAnswer: answer },
        `Check-out question ${args.question}: the answer ${answer} raises an incident`,
      );
    },
  }),
  command({
    name: 'unmark-incident-question',
    usage: '--question <id>   no answer of the question raises an incident any more (those raised stay)',
    args: { question: { type: 'id', required: true } },
    // Null clears the choice whichever answer was marked before.
    async run(args, { db }) {
      await setIncidentAnswer(db, args.question, null);
      print(
        args.json,
        { questionId: args.question, incidentAnswer: null },
        `Check-out question ${args.question} raises no incident`,
      );
    },
  }),
  command({
    name: 'incidents',
    usage: `--project <id> [--from <YYYY-MM-DD>] [--to <YYYY-MM-DD>]
            the incidents raised on the project, oldest first (days on the site's calendar)`,
    args: { project: { type: 'id', required: true }, from: { type: 'text' }, to: { type: 'text' } },
    // The dates are handed on as typed, and an omitted one stays undefined, so listIncidents
    // decides how the bounds apply.
    async run(args, { db }) {
      const incidents = await listIncidents(db, args.project, args.from, args.to);
      print(args.json, incidents, incidentsText(incidents));
    },
  }),
];
