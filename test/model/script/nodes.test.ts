/*
 * Pins down how script nodes are read from JSON objects and written back, kind by kind. A table of
 * expected records drives the main check: each kind is read from a minimal object, written, and
 * compared as text, so key order and number type count as well as values. Further tables cover
 * converted or clamped input and input that must be refused. The remaining tests cover the shared
 * writers, values handed through by reference, and members that exist only at run time.
 */
import { describe, expect, it } from 'vitest';
import {
  AdBannerNode,
  BroadcastNode,
  CustomBlockInstanceNode,
  NAN_TOKEN,
  OnJoystickNode,
  OnMessageNode,
  RecordReadError,
  SetTransformNode,
  TimerDelayedNode,
  TimerPeriodicNode,
  WaitUntilNode,
  WhenNode,
  formatDouble,
  nodeKindByWord,
  nodeKindOf,
  nodeKinds,
  parseJson,
  readNode,
  writeJoystickEventNode,
  writeMessageNode,
  writeExpressionNode,
  writeNodeBase,
  writeTimerNode,
  type JsonObject,
  type JsonValue,
  type ScriptNode,
} from '../../../src/model/index.js';

/**
 * The cast is unchecked, so the text must hold a JSON object at its top level.
 */
const obj = (text: string) => parseJson(text) as JsonObject;
/**
 * The added Record type lets the tables look up a field by a name held in a string, which the node
 * classes alone would not allow.
 */
const read = (word: string, text: string) => readNode(word, obj(text)) as ScriptNode & Record<string, unknown>;

/** A written record as `key=value` pairs; integers print bare, doubles always with a point or exponent. */
function show(rec: JsonObject): string {
  // Null is tested first because it would otherwise fall through to the last line and print as {}.
  // Arrays and objects print as empty brackets whatever they hold, so their contents need a check
  // of their own.
  const v = (x: JsonValue): string => {
    if (x === null) return 'null';
    if (typeof x === 'bigint') return x.toString();
    if (typeof x === 'number') return formatDouble(x);
    // Quoting keeps a string "null" apart from a real null, which prints bare.
    if (typeof x === 'string') return JSON.stringify(x);
    if (typeof x === 'boolean') return String(x);
    return Array.isArray(x) ? '[]' : '{}';
  };
  // Pairs are joined in the record's own order, so a writer that emits the right keys in the wrong
  // order fails the comparison.
  return [...rec].map(([k, x]) => `${k}=${v(x)}`).join(' ');
}

/**
 * The tail shared by most kinds. Some kinds put keys after it or order these three differently,
 * such as actcreatevibration and actsetweather, and those rows spell out what differs.
 */
const C = 'vsPosX=0.0 vsPosY=0.0 childindex=-1';
/**
 * The entire record of a kind that adds no keys of its own.
 */
const BASE = C;

// Every kind read from an empty object and written back: exact keys, order and number kinds.
const golden: [string, string][] = [
  ['compscreenontouch', `touchevent=null ${C} continuous=null location=null`],
  ['componscreenshake', BASE],
  ['compobjectontouch', `touchevent=null ${C} continuous=null`],
  ['componjoystick', `variable=null joystickevent=null ${C}`],
  ['compadbanner', `variable=null joystickevent=null ${C}`],
  ['componobjectloaded', BASE],
  ['compstep', BASE],
  ['compwhen', `expexpression=null ${C}`],
  ['compcomment', `comment="Write your note here..." ${C}`],
  ['componobjectdestroyed', BASE],
  ['componcollisionenter', `objecttag=null ${C}`],
  ['componmessage', `message="message" ${C}`],
  ['compontextsubmit', `textToMatch=null ${C}`],
  ['actbroadcast', `message="message" ${C}`],
  ['actwaituntil', `expexpression=null ${C}`],
  ['actrepeat', `times=1 exptimes=null ${C}`],
  ['actsetvelocity', `x=0.0 y=0.0 angular=0.0 anglelimit=0.0 expx=null expy=null expangular=null expanglelimit=null ${C}`],
  ['actsettransform', `x=0.0 y=0.0 sx=0.0 sy=0.0 angle=0.0 expx=null expy=null expsx=null expsy=null expangle=null ${C}`],
  ['actsetadvertisement', `network=null adtype=null action=null ${C}`],
  ['actiscollidingwith', `objectname=null ${C} trueindex=-1 falseindex=-1`],
  ['actiscardinal', `direction=null angle=0.0 expangle=null ${C} trueindex=-1 falseindex=-1`],
  ['acttimerdelayed', `seconds=0.0 ${C} asyncindex=-1 cancel=null`],
  ['acttimerperiodic', `seconds=0.0 ${C} asyncindex=-1 cancel=null`],
  ['actcreateobject', `x=0.0 y=0.0 expx=null expy=null velx=0.0 vely=0.0 expvelx=null expvely=null objectname=null isrelative=null ${C}`],
  ['actcreateparticle', 'count=1 expcount=null type="type 1" particle="circle" image=null lifespan=0.0 explifespan=null ' +
    'accelerationx=0.0 expaccelerationx=null accelerationy=0.0 expaccelerationy=null positionx=0.0 exppositionx=null ' +
    'positiony=0.0 exppositiony=null speedx=0.0 expspeedx=null speedy=0.0 expspeedy=null color=4294901760 ' +
    'color2=4278255360 radius=0.0 radius2=0.0 expradius=null angle=0.0 expangle=null angle2=0.0 expangle2=null ' +
    `${C} vswidth=0.0`],
  ['actrestartscene', BASE],
  ['actloadscene', `scenename=null ${C}`],
  ['actcreatevibration', 'vsPosX=0.0 vsPosY=0.0 vibration=null childindex=-1'],
  ['actsetweather', 'weatherType=null intensity=0.0 expintensity=null persist=true vsPosX=0.0 vsPosY=0.0 vswidth=150.0 childindex=-1'],
  ['acthidesnackbar', BASE],
  ['actloadprogressbar', `loadingcolor=4278190335 loadingbackgroundcolor=4294967295 isShow=null alignment=null barrierDismissible=null ${C}`],
  ['acttorchlight', `content=null flashlight=null ${C}`],
  ['actloadsnackbar', 'content=null fontsize=null duration=2.0 fontfamily=null textcolor=4294967295 ' +
    `backgroundcolor=4278190080 animation=null textDuration=200.0 totalRepeatCount=1.0 ${C}`],
  ['actshowbottomsheet', 'content=null backgroundColor=4294967295 topRightRadius=0.0 topLeftRadius=0.0 ' +
    'bottomRightRadius=0.0 bottomLeftRadius=0.0 containerHeight=null fontFamily=null fontSize=null ' +
    `textColor=4278190080 textalignment=null ${C}`],
  ['actloadlink', 'linkname=null alerttitleColor=4278190080 alertcontentColor=4278190080 yesButtonColor=4280453922 ' +
    `noButtonColor=4294901760 alertfontFamily=null ${C}`],
  ['actfollowobject', `objectname=null speed=0.0 expspeed=null ${C}`],
  ['actsettext', 'text=null exptext=null width=0.0 height=0.0 blurradius=0.0 fontsize=0.0 textcolor=null ' +
    `textAlignment="center" fontfamily=null ${C}`],
  ['actshowinputdialog', 'variablename=null title=null isSimpleInput=false message=null asyncindex=-1 buttontext=null ' +
    'inputType="text" hintText="Type here..." width=0.0 height=0.0 fieldtextcolor=-1 titlefontsize=0.0 ' +
    'messagefontsize=0.0 buttontextfontsize=0.0 fontfamily=null titlecolor=-1 messagecolor=-5592406 ' +
    'backgroundcolor=-13355980 textboxbackgroundcolor=-13355980 buttonbackgroundcolor=-13355980 buttontextcolor=-1 ' +
    'buttonborderradius=0.0 bordercolor=-197379 buttonbordercolor=-197379 bordersize=0.0 borderradius=0.0 ' +
    `fieldbordercolor=-197379 fieldborderradius=0.0 ${C}`],
  ['actsetlifebar', `maxvalue=0.0 thevalue=0.0 expmaxvalue=null expthevalue=null backgroundcolor=null foregroundcolor=null ${C}`],
  ['actsetvariable', `scope=null variablename=null numbervalue=0.0 expnumbervalue=null textvalue=null booleanvalue=null ${C}`],
  ['actsavestate', `${C} filename=null asyncindex=-1`],
  ['actloadstate', `${C} asyncindex=-1 filename=null ignorephysics=false`],
  ['actsavevalue', `${C} filename=null asyncindex=-1 variable=null`],
  ['actloadvalue', `${C} asyncindex=-1 filename=null variable=null`],
  ['actsetsound', `variablename=null playerstate=null volume=0.0 expvolume=null ${C}`],
  ['actsetcamera', `posx=0.0 posy=0.0 scale=0.0 smoothvalue=0.0 expposx=null expposy=null expscale=null ${C}`],
  ['actsetsprite', `image=null animation=null opacity=0.0 expopacity=null ${C}`],
  ['actbooleanexpression', `expexpression=null ${C} trueindex=-1 falseindex=-1`],
  ['actdestroyobject', BASE],
  ['actendgame', `fontFamily=null contentColor=4278190080 yesActColor=4280453922 noActColor=4294901760 ${C}`],
  ['actarrayadd', `variable=null value=null expvalue=null ${C}`],
  ['actarrayremove', `variable=null index=null expindex=null ${C}`],
  ['actarrayset', `variable=null index=null expindex=null value=null expvalue=null ${C}`],
  ['actarrayclear', `variable=null ${C}`],
  ['actarrayget', `variable=null index=null expindex=null storevariable=null ${C}`],
  ['actarraylength', `variable=null storevariable=null ${C}`],
  ['customblockinstance', 'customBlockId="b" childindex=-1 vsPosX=0.0 vsPosY=0.0 vswidth=150.0 inputValues={}'],
];

/**
 * A custom block cannot be read without its id, so it gets the smallest object that still reads;
 * the other kinds accept an empty one.
 */
const minimal = (word: string) => (word === 'customblockinstance' ? '{"customBlockId":"b"}' : '{}');

describe('node kinds', () => {
  it('lists the 57 kinds in dispatch order', () => {
    // The order of the golden rows is itself under test: adding, removing or moving a kind in
    // nodeKinds requires the same change in the table.
    expect(nodeKinds.map((k) => k.word)).toEqual(golden.map(([w]) => w));
  });

  it.each(golden)('%s: read from no keys, written with every key in writer order', (word, expected) => {
    const node = read(word, minimal(word));
    // Number types show in the text: count=1 comes from a bigint, while radius=0.0 comes from a
    // double. A writer that mixes them up fails even if the value is equal.
    expect(show(node.write())).toBe(expected);
    // A node built in code starts with the same values as one read from no keys.
    const kind = nodeKindByWord(word)!;
    // Guards against defaults drifting apart, since a class's initial values and its reader's
    // fallbacks could otherwise be changed separately.
    const built = new kind.nodeClass();
    // The id is the one value the minimal object supplies, so it has to be set by hand before the
    // two nodes can be equal.
    if (built instanceof CustomBlockInstanceNode) built.customBlockId = 'b';
    expect(built).toEqual(node);
    // Compared by identity: looking a kind up by its word and by one of its nodes must lead to the
    // same entry.
    expect(nodeKindOf(node)).toBe(kind);
    expect(node.kindWord).toBe(word);
  });

  it('writes integers as bigint and doubles as number, whatever the value', () => {
    // The input writes radius and vsPosX without a decimal point on purpose: 4 and 7 are parsed
    // from integer tokens but belong to double fields.
    const rec = read('actcreateparticle', '{"count":3,"radius":4,"color":5,"vsPosX":7,"childindex":2}').write();
    // A bigint never equals a number in this comparison, so 3n here proves the type as well as the
    // value.
    expect([rec.get('count'), rec.get('color'), rec.get('childindex')]).toEqual([3n, 5n, 2n]);
    expect([rec.get('radius'), rec.get('vsPosX')]).toEqual([4, 7]);
    expect(typeof rec.get('radius')).toBe('number');
  });

  it('shared writers give the same records as the kinds they serve', () => {
    // The parameter type never lets writers that take different node classes sit in one list; the
    // call below needs a cast in return.
    const cases: [string, (n: never) => JsonObject][] = [
      ...['componscreenshake', 'componobjectloaded', 'compstep', 'componobjectdestroyed', 'actdestroyobject',
        'acthidesnackbar', 'actrestartscene'].map((w): [string, (n: never) => JsonObject] => [w, writeNodeBase]),
      ['acttimerperiodic', writeTimerNode], ['acttimerdelayed', writeTimerNode],
      ['compwhen', writeExpressionNode], ['actwaituntil', writeExpressionNode],
      ['componmessage', writeMessageNode], ['actbroadcast', writeMessageNode],
      ['componjoystick', writeJoystickEventNode], ['compadbanner', writeJoystickEventNode],
    ];
    for (const [word, writer] of cases) {
      // One text serves all the listed kinds, since keys a kind does not use cause no failure. The
      // values differ from the defaults, so a shared writer that dropped a field and wrote its
      // default instead would be noticed.
      const node = read(word, '{"vsPosX":1.5,"childindex":4,"seconds":2,"asyncindex":3,"message":"m","variable":"j","expexpression":"a>1"}');
      // The second argument labels a failure with the kind word, as the loop would otherwise not
      // tell which case broke.
      expect(writer(node as never), word).toEqual(node.write());
    }
    // The ad banner and the joystick write identical records, so only the class tells them apart
    // after reading; the same goes for the two pairs below.
    expect(read('compadbanner', '{"variable":"j"}')).toBeInstanceOf(AdBannerNode);
    expect(read('componjoystick', '{}')).toBeInstanceOf(OnJoystickNode);
    expect([read('componmessage', '{}'), read('actbroadcast', '{}')].map((n) => n.constructor)).toEqual([OnMessageNode, BroadcastNode]);
    expect([read('compwhen', '{}'), read('actwaituntil', '{}')].map((n) => n.constructor)).toEqual([WhenNode, WaitUntilNode]);
  });
});

// Numbers are judged by how they are written. An integer field refuses 2.0, many double fields
// accept both 12 and 12.5, and containerHeight accepts 300.0 but refuses 300.
describe('node reading', () => {
  // [kind word, object, field, value read]
  const reads: [string, string, string, unknown][] = [
    ['componmessage', '{"message":null}', 'message', 'message'],
    ['compscreenontouch', '{"continuous":"true"}', 'continuous', 'true'],
    ['actrepeat', '{"times":2}', 'times', 2],
    ['actiscardinal', `{"angle":"${NAN_TOKEN}"}`, 'angle', NaN],
    ['acttimerdelayed', '{"seconds":2}', 'seconds', 2],
    ['acttimerdelayed', '{"seconds":0.5}', 'seconds', 0.5],
    ['actarrayadd', '{"value":"12"}', 'value', '12'],
    ['actarrayremove', '{"index":1}', 'index', 1],
    ['actarrayremove', '{"index":null}', 'index', null],
    ['actsetcamera', '{"posx":12}', 'posx', 12],
    ['actsetcamera', '{"posx":12.5}', 'posx', 12.5],
    ['actloadsnackbar', '{"duration":500}', 'duration', 300],
    ['actloadsnackbar', '{"duration":-3}', 'duration', 0],
    ['actloadsnackbar', '{"duration":2.5}', 'duration', 2.5],
    ['actloadsnackbar', '{"textDuration":50}', 'textDuration', 100],
    ['actloadsnackbar', '{"totalRepeatCount":0}', 'totalRepeatCount', 1],
    ['actloadsnackbar', '{"totalRepeatCount":250}', 'totalRepeatCount', 100],
    ['actloadsnackbar', '{"fontsize":14}', 'fontsize', 14],
    ['actshowbottomsheet', '{"containerHeight":300.0}', 'containerHeight', 300],
    ['actshowbottomsheet', '{"topLeftRadius":4}', 'topLeftRadius', 4],
    ['actsettext', '{"textcolor":-16777216}', 'textcolor', -16777216],
    ['actsetweather', '{"vswidth":90}', 'vswidth', 90],
    ['customblockinstance', '{"customBlockId":"b","vsPosX":3}', 'vsPosX', 3],
  ];
  // The snackbar rows show clamping instead of failure. A duration of 500 becomes 300 and -3
  // becomes 0, while 2.5 lies within the limits and stays. A totalRepeatCount of 0 rises to 1 and
  // 250 drops to 100.
  it.each(reads)('%s %s reads %s as %s', (word, text, field, value) => {
    // toEqual treats NaN as equal to NaN, which the row with the NaN token relies on; a plain ===
    // comparison would fail there.
    expect(read(word, text)[field]).toEqual(value);
  });

  // [kind word, object that holds a wrong value]
  const failures: [string, string][] = [
    ['compscreenontouch', '{"touchevent":3}'],
    ['compscreenontouch', '{"continuous":true}'],
    ['actrepeat', '{"times":2.0}'],
    ['actcreateparticle', '{"count":3.0}'],
    ['actarrayadd', '{"value":3}'],
    ['actarrayset', '{"value":3}'],
    ['actarrayremove', '{"index":1.0}'],
    ['actsetvariable', '{"booleanvalue":"true"}'],
    ['actsetvariable', '{"numbervalue":"5"}'],
    ['actsettransform', '{"x":"12"}'],
    ['actsettransform', '{"isnew":"yes"}'],
    ['actsettransform', '{"isnew":1}'],
    ['actloadsnackbar', '{"duration":"2"}'],
    ['actshowbottomsheet', '{"containerHeight":300}'],
    ['actshowbottomsheet', '{"fontSize":14}'],
    ['actloadprogressbar', '{"isShow":true}'],
    ['actloadstate', '{"ignorephysics":"true"}'],
    ['actbooleanexpression', '{"trueindex":1.0}'],
    ['actsettext', '{"textcolor":1.0}'],
    ['customblockinstance', '{}'],
    ['customblockinstance', '{"customBlockId":null}'],
    ['customblockinstance', '{"customBlockId":"b","inputValues":[]}'],
  ];
  // Text and typed values are not interchangeable: "continuous" must be the string "true", whereas
  // "booleanvalue" refuses that string. A custom block fails on a null id just as on an absent
  // one.
  it.each(failures)('%s %s is a read failure', (word, text) => {
    expect(() => read(word, text)).toThrow(RecordReadError);
  });

  it('checks "isnew" of a transform node but neither keeps nor writes it', () => {
    // The value has to be a real boolean here, because the failure table shows that "yes" and 1
    // are refused even though the key is then dropped.
    const node = read('actsettransform', '{"isnew":true,"x":1}');
    expect(node).toEqual(read('actsettransform', '{"x":1}'));
    // Reading and writing back therefore loses this key, so the output is not a full copy of such
    // an input.
    expect(node.write().has('isnew')).toBe(false);
    expect(node).toBeInstanceOf(SetTransformNode);
  });

  it('writes NaN-aware numbers back as the token and keeps the custom block input map as read', () => {
    // JSON has no NaN literal, so the value travels as a token string: the token is read as NaN
    // and must come out as the token again.
    const rec = read('actsetvariable', `{"numbervalue":"${NAN_TOKEN}"}`).write();
    expect(rec.get('numbervalue')).toBe(NAN_TOKEN);
    const src = obj('{"customBlockId":"b","inputValues":{"z":[1,{"a":2.5}],"a":"t"}}');
    const block = readNode('customblockinstance', src) as CustomBlockInstanceNode;
    // toBe demands the same object, not an equal one. The node shares the map with the record it
    // was read from, so changing it through one changes the other.
    expect(block.inputValues).toBe(src.get('inputValues'));
    // Writing does not copy either, so the source record, the node and the written record all hold
    // one map.
    expect(block.write().get('inputValues')).toBe(src.get('inputValues'));
    // "z" stays ahead of "a": keys keep document order and are not sorted.
    expect([...block.inputValues.keys()]).toEqual(['z', 'a']);
  });

  it('starts run-time members afresh', () => {
    // These members do not appear in the written timer records, so a node starts with no timer and
    // not stopped.
    for (const Cls of [TimerPeriodicNode, TimerDelayedNode]) {
      const t = new Cls();
      expect([t.timer, t.stopped]).toEqual([null, false]);
    }
    // The previous result starts as false, and like the timer state it is missing from the written
    // record.
    expect(new WhenNode().lastResult).toBe(false);
    expect(new CustomBlockInstanceNode('id7').customBlockId).toBe('id7');
  });
});
