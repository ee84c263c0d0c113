// A module script served from the suite origin: proves ES modules load there, and
// subscribes to an event through the prepared object.
const w = globalThis as any;
w.moduloCargado = true;
w.llegados = [];
if (w.ob) w.ob.alAlgo((v: unknown) => w.llegados.push(v));
export {};
