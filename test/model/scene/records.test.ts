/*
 * Checks the JSON form of the scene records: the keys a writer emits, the input a reader takes or
 * refuses, and whether a copier agrees with a write followed by a read. JSON text becomes a
 * JsonObject through obj, a reader makes a record of it, and the writer turns that back into a
 * JsonObject. The codecs table pairs reader and writer under a short name, so the table-driven
 * cases can run the same steps on different kinds. Integers travel as bigint and fractional
 * numbers as number, which is why some inputs differ only by a ".0".
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  NAN_TOKEN,
  BoxColliderComponent,
  CircleColliderComponent,
  LifeBarComponent,
  RigidBodyComponent,
  SpriteComponent,
  TextComponent,
  TransformComponent,
  YSortComponent,
  copyBoxCollider,
  copyCircleCollider,
  copyGameObjectComponent,
  GameObjectComponent,
  copyLifeBar,
  copyRigidBody,
  copySprite,
  copyTextComponent,
  copyTransform,
  copyYSort,
  RecordReadError,
  SEPARATOR_TOKEN,
  defaultCameraController,
  readBoxCollider,
  readCameraController,
  readCapsuleCollider,
  readCircleCollider,
  readGameObjectComponent,
  readLifeBar,
  readParallax,
  readPolygonCollider,
  readRevoluteJoint,
  readRigidBody,
  readSoundComponent,
  readSprite,
  readSpriteAnimation,
  readTextComponent,
  readTransform,
  readTriangleCollider,
  readUiAdBanner,
  readUiButton,
  readUiJoystick,
  readUiText,
  readWheelJoint,
  readYSort,
  writeCameraController,
  writeSoundComponent,
  type JsonObject,
} from '../../../src/model/index.js';
import * as m from '../../../src/model/index.js';
import { RecordingAudio } from '../../../src/platform/index.js';
import { obj, shape } from './helpers.js';

/**
 * The second argument is the id used when the object has no theid, so an empty map reads as theid
 * 12 and is written as 12n.
 */
const readGameObject = (o: JsonObject) => readGameObjectComponent(o, 12);
// One player for all reads, so that records read twice compare equal.
const onePlayer = new RecordingAudio().createPlayer();
/**
 * The reader asks a factory for its player instead of taking one, so it is wrapped here to fit the
 * one-argument read of Codec.
 */
const readSound = (o: JsonObject) => readSoundComponent(o, () => onePlayer);

/**
 * Because write takes never, writers of unrelated record types fit in one table. The price is that
 * callers must cast, and must themselves pass a record that came from the read of the same entry.
 */
interface Codec {
  read(o: JsonObject): unknown;
  write(rec: never): JsonObject;
}
/**
 * Adapts records that write themselves through their own write method. Camera and sound have free
 * write functions instead, so they enter the table directly.
 */
const viaMethod = (read: (o: JsonObject) => { write(): JsonObject }): Codec => ({
  read,
  write: (rec: { write(): JsonObject }) => rec.write(),
});
/**
 * The keys are the first column of the it.each tables below. Lookups use a non-null assertion, so
 * a name missing here shows up only at run time, as a failed access on undefined.
 */
const codecs: Record<string, Codec> = {
  gameObject: viaMethod(readGameObject),
  transform: viaMethod(readTransform),
  sprite: viaMethod(readSprite),
  spriteAnimation: viaMethod(readSpriteAnimation),
  text: viaMethod(readTextComponent),
  lifeBar: viaMethod(readLifeBar),
  ySort: viaMethod(readYSort),
  parallax: viaMethod(readParallax),
  rigidBody: viaMethod(readRigidBody),
  box: viaMethod(readBoxCollider),
  circle: viaMethod(readCircleCollider),
  triangle: viaMethod(readTriangleCollider),
  polygon: viaMethod(readPolygonCollider),
  capsule: viaMethod(readCapsuleCollider),
  revolute: viaMethod(readRevoluteJoint),
  wheel: viaMethod(readWheelJoint),
  camera: { read: readCameraController, write: writeCameraController },
  sound: { read: readSound, write: writeSoundComponent },
  uiText: viaMethod(readUiText),
  uiButton: viaMethod(readUiButton),
  uiJoystick: viaMethod(readUiJoystick),
  uiAdBanner: viaMethod(readUiAdBanner),
};

/**
 * Reads from an empty map, so what comes out is the reader's defaults as the writer puts them,
 * with no input value mixed in.
 */
const writeEmpty = (name: string): JsonObject => {
  const c = codecs[name]!;
  return c.write(c.read(new Map()) as never);
};

describe('record writers', () => {
  // Writer order and the kind of every value, as written for a record read from {}.
  it.each([
    ['gameObject', 'name:null isactive:null ischild:null islocked:null priority:int theid:int vsoffsetx:dbl vsoffsety:dbl vsscale:dbl'],
    ['transform', 'x:dbl y:dbl sx:dbl sy:dbl angle:dbl anchor:txt'],
    ['sprite', 'imagepath:null w:dbl h:dbl spriteindex:int opacity:dbl spriteanimation:null'],
    ['spriteAnimation', 'images:txt interval:null variablename:null'],
    ['text', 'text:null width:null height:null blurradius:null fontsize:null textcolor:null fontfamily:null textAlignment:null isInput:bool variableName:null hintText:null'],
    ['lifeBar', 'maxvalue:null thevalue:null width:null height:null alignment:null top:null left:null backgroundcolor:null foregroundcolor:null'],
    ['ySort', 'enabled:bool offsetY:dbl'],
    ['parallax', 'images:txt speedsX:txt speedsY:txt'],
    ['rigidBody', 'density:null gravityscale:null friction:null bounciness:null bodytype:null issensor:bool fixedrotation:bool'],
    ['box', 'x:null y:null w:null h:null angle:null'],
    ['circle', 'x:null y:null radius:null'],
    ['triangle', 'x:null y:null w:null h:null direction:txt'],
    ['polygon', 'x:null y:null radius:null sides:int'],
    ['capsule', 'x:null y:null radius:null height:null'],
    ['revolute', 'object:null mainx:null mainy:null objectx:null objecty:null'],
    ['wheel', 'object:null mainx:null mainy:null objectx:null objecty:null dampingRatio:null frequency:null'],
    ['camera', 'objecttofollow:null x:dbl y:dbl scale:dbl h:null v:null backgroundcolor:int gravityX:dbl gravityY:dbl parallaxImages:txt parallaxSpeedsX:txt parallaxSpeedsY:txt'],
    ['sound', 'variablename:null soundpath:null volume:dbl playertstate:null isloop:null'],
    ['uiText', 'variablename:txt text:txt postop:dbl posleft:dbl posright:dbl posbottom:dbl fontsize:dbl textcolor:int fontfamily:txt maxwidth:dbl textalign:txt'],
    ['uiButton', 'variablename:txt postop:dbl posbottom:dbl posleft:dbl posright:dbl width:dbl height:dbl borderradius:dbl color:int image:null imagefilltype:txt text:txt fontsize:dbl textcolor:int fontfamily:txt'],
    ['uiJoystick', 'backgroundcolor:int knobcolor:int size:dbl postop:dbl posleft:dbl posright:dbl posbottom:dbl variablename:txt'],
    ['uiAdBanner', 'network:txt bannerid:txt anchor:txt bannersize:txt'],
  ])('%s writes its keys in writer order with their kinds', (name, expected) => {
    // One string comparison pins the key names, their order and the value kinds together. A field
    // whose default is null shows only "null", so its number kind is not pinned here but by the
    // reader cases further down.
    expect(shape(writeEmpty(name))).toBe(expected);
  });

  // Integer fields are expected as bigint literals and fractional ones as plain numbers: priority
  // is 0n but vsscale is 0, and neither would match the other. Apart from the ad banner, these are
  // partial matches, so keys left out of an expectation are not checked here.
  it('writes the defaults an empty object reads', () => {
    expect(Object.fromEntries(writeEmpty('gameObject'))).toMatchObject({ priority: 0n, theid: 12n, vsscale: 0 });
    expect(Object.fromEntries(writeEmpty('sprite'))).toMatchObject({ w: 100, h: 100, opacity: 1, spriteindex: 0n });
    expect(Object.fromEntries(writeEmpty('polygon'))).toMatchObject({ sides: 6n });
    expect(Object.fromEntries(writeEmpty('triangle'))).toMatchObject({ direction: 'bottomLeft' });
    expect(Object.fromEntries(writeEmpty('ySort'))).toMatchObject({ enabled: true, offsetY: 0 });
    expect(Object.fromEntries(writeEmpty('uiText'))).toMatchObject({
      variablename: '', text: 'Text', textcolor: 4294967295n, fontfamily: 'default', textalign: 'left',
    });
    // In ARGB order 4294967295n is 0xffffffff, opaque white, and 4278190080n is 0xff000000, opaque
    // black. Both are written as positive values, not as the signed forms -1 and -16777216.
    expect(Object.fromEntries(writeEmpty('uiButton'))).toMatchObject({
      variablename: 'button', text: 'button', color: 4294967295n, textcolor: 4278190080n, imagefilltype: 'fit',
    });
    // Both colours are black with only the alpha byte differing: 0x1f is 31 of 255, about 12
    // percent, and 0x42 is 66 of 255, about 26 percent.
    expect(Object.fromEntries(writeEmpty('uiJoystick'))).toMatchObject({
      backgroundcolor: 0x1f000000n, knobcolor: 0x42000000n, variablename: 'joystick',
    });
    // This match is exact, so a further key in the written banner would fail it.
    expect(Object.fromEntries(writeEmpty('uiAdBanner'))).toEqual({
      network: 'admob', bannerid: '', anchor: 'bottom', bannersize: 'banner',
    });
    const camera = Object.fromEntries(writeEmpty('camera'));
    expect(camera).toMatchObject({ scale: 1, gravityX: 0, gravityY: -10, backgroundcolor: 0n, parallaxImages: '' });
    // A camera read from an empty object has NaN as its x, and the writer hands it on as the
    // number NaN, not as NAN_TOKEN.
    expect(camera.x).toBeNaN();
  });

  // A record read from a full object, written and read back, is equal; NaN stays NaN in memory.
  it.each([
    ['gameObject', '{"name":"hero","isactive":"true","ischild":"false","islocked":"x","priority":3,"theid":7,"vsoffsetx":1,"vsoffsety":2.5,"vsscale":0.5}'],
    ['transform', '{"x":5,"y":-2.5,"sx":2,"sy":0.5,"angle":1.5,"anchor":"top left"}'],
    ['sprite', '{"imagepath":"a.png","w":50,"h":60.5,"spriteanimation":"run","opacity":1.0,"spriteindex":2}'],
    ['spriteAnimation', `{"images":"a.png${SEPARATOR_TOKEN}${SEPARATOR_TOKEN}b.png","interval":0.25,"variablename":"run"}`],
    ['text', '{"text":"hi","width":120.0,"height":30.0,"blurradius":2.0,"fontsize":14.0,"textcolor":-16777216,"fontfamily":"serif","textAlignment":"center","isInput":true,"variableName":"v","hintText":"type"}'],
    ['lifeBar', '{"maxvalue":100.0,"thevalue":50.0,"backgroundcolor":4278190080,"foregroundcolor":-1,"width":80.0,"height":8.0,"top":-10.0,"left":0.0,"alignment":"left"}'],
    ['ySort', `{"enabled":false,"offsetY":"${NAN_TOKEN}"}`],
    ['parallax', `{"images":"sky.png${SEPARATOR_TOKEN}hills.png","speedsX":"0.5${SEPARATOR_TOKEN}1.0","speedsY":""}`],
    ['rigidBody', '{"density":1.0,"gravityscale":0.5,"friction":0.3,"bounciness":0.1,"bodytype":"dynamic","fixedrotation":true,"issensor":true}'],
    ['box', '{"x":0.0,"y":1.0,"w":10.0,"h":20.0,"angle":0.5}'],
    ['polygon', '{"radius":4.0,"sides":8}'],
    ['wheel', '{"object":"car","mainx":1.0,"mainy":2.0,"objectx":3.0,"objecty":4.0,"dampingRatio":0.7}'],
    ['camera', '{"objecttofollow":"hero","scale":2,"h":0.5,"backgroundcolor":4294967295,"gravityY":-9.8}'],
    ['sound', `{"variablename":"music","soundpath":"a.mp3","volume":"${NAN_TOKEN}","playertstate":"playing","isloop":true}`],
    ['uiText', `{"variablename":"score","posright":"${NAN_TOKEN}","fontsize":18,"textcolor":4294967295}`],
    ['uiButton', `{"postop":"${NAN_TOKEN}","image":"b.png","color":-1}`],
    ['uiJoystick', '{"size":120,"posbottom":20.5,"variablename":"left"}'],
    ['uiAdBanner', '{"network":"other","bannerid":"x","anchor":"top","bannersize":"large"}'],
  ])('%s reads back what it writes', (name, text) => {
    const c = codecs[name]!;
    const rec = c.read(obj(text));
    // Records are compared, not texts, because the written form may differ from the input: a
    // transform's x given as the integer 5 is written as a fractional number, yet both read as 5.
    // toEqual holds NaN equal to NaN, which the cases with NAN_TOKEN need.
    expect(c.read(c.write(rec as never))).toEqual(rec);
  });

  it('writes NaN as the token only in NaN-aware fields and number lists', () => {
    // The y-sort reader turns the token into NaN, but its writer does not turn NaN back into the
    // token. UI text and sound volume, checked next, do write the token.
    const ySort = readYSort(obj(`{"offsetY":"${NAN_TOKEN}"}`));
    expect(ySort.offsetY).toBeNaN();
    expect(ySort.write().get('offsetY')).toBeNaN();

    const text = readUiText(obj(`{"posright":"${NAN_TOKEN}"}`));
    expect(text.write().get('posright')).toBe(NAN_TOKEN);
    expect(writeSoundComponent(readSound(obj(`{"volume":"${NAN_TOKEN}"}`))).get('volume')).toBe(NAN_TOKEN);

    const camera = defaultCameraController();
    camera.parallaxSpeedsX = [1.5, NaN];
    const written = writeCameraController(camera);
    // A number list is written as one string with the separator between entries, and a NaN entry
    // becomes the token inside that string, while x in the same object stays a plain NaN.
    expect(written.get('parallaxSpeedsX')).toBe(`1.5${SEPARATOR_TOKEN}${NAN_TOKEN}`);
    expect(written.get('x')).toBeNaN();
    const back = readCameraController(written);
    // The trip is lossy for lists: [1.5, NaN] is written with the token as its second entry, and
    // the list reader gives 0 for that entry. The list keeps its length, so later speeds would
    // keep their index.
    expect(back.parallaxSpeedsX).toEqual([1.5, 0]);
    expect([back.x, back.y]).toEqual([NaN, NaN]);
  });
});

describe('record readers', () => {
  // Parsing from text matters here, since it keeps the written form of a number: 1 arrives as a
  // bigint and 1.0 as a number. An object literal in TypeScript could not show that difference
  // without spelling out the bigint.
  const read = (name: string, text: string) => codecs[name]!.read(obj(text));

  // Integer against fractional is decided by the field's kind, never by the value.
  it.each([
    ['sprite', '{"opacity":1}'],
    ['spriteAnimation', '{"interval":1}'],
    ['text', '{"width":120}'],
    ['lifeBar', '{"thevalue":5}'],
    ['rigidBody', '{"density":1}'],
    ['circle', '{"radius":2}'],
    ['wheel', '{"frequency":4}'],
    ['camera', '{"h":1}'],
    ['gameObject', '{"priority":1.0}'],
    ['gameObject', '{"theid":7.0}'],
    ['sprite', '{"spriteindex":0.0}'],
    ['polygon', '{"sides":6.0}'],
    ['uiButton', '{"color":4294967295.0}'],
    ['camera', '{"backgroundcolor":0.0}'],
    ['gameObject', '{"isactive":true}'],
    ['transform', '{"x":"5"}'],
    ['camera', `{"x":"${NAN_TOKEN}"}`],
    ['uiText', '{"postop":"5"}'],
    ['sound', '{"volume":"1"}'],
    ['sound', '{"isloop":"true"}'],
    ['rigidBody', '{"bodytype":1}'],
    ['ySort', '{"enabled":"true"}'],
  ])('%s refuses %s', (name, text) => {
    // Asking for RecordReadError, and not just any throw, keeps a stray TypeError from passing as
    // a refusal. The cases cover an integer in a fractional field, a fraction in an integer field,
    // and a value of the wrong type, including NAN_TOKEN for the camera's x.
    expect(() => read(name, text)).toThrow(RecordReadError);
  });

  // The accepting side of the same rules. Opacity passes as 1.0 where 1 was refused, while a
  // transform's x and a sound's volume take an integer too. Null counts as absent, so "sx":null
  // gives the default 1 and "bannerid":null gives an empty string. A colour of -1 stays -1 and is
  // not wrapped to 4294967295.
  it.each([
    ['sprite', '{"opacity":1.0}', { opacity: 1 }],
    ['text', '{"width":120.0}', { width: 120 }],
    ['transform', '{"x":5,"sx":null}', { x: 5, sx: 1, anchor: 'center' }],
    ['gameObject', '{"vsscale":2,"vsoffsetx":1.5}', { vsscale: 2, vsoffsetx: 1.5, theid: 12 }],
    ['camera', '{"x":3,"h":1.0}', { x: 3, h: 1 }],
    ['uiButton', '{"color":4294967295}', { color: 0xffffffff }],
    ['lifeBar', '{"foregroundcolor":-1}', { foregroundcolor: -1 }],
    ['sound', '{"volume":1}', { volume: 1 }],
    ['uiAdBanner', '{"bannerid":null}', { bannerid: '' }],
  ])('%s takes %s', (name, text, expected) => {
    expect(read(name, text)).toMatchObject(expected);
  });

  it('reads the text lists and number lists of the list encoding', () => {
    const S = SEPARATOR_TOKEN;
    // An empty string means an empty list, not a list with one empty entry. Once there is a
    // separator, empty entries count: "a" followed by a separator gives two entries, the second
    // empty.
    expect(readSpriteAnimation(obj('{"images":""}')).images).toEqual([]);
    expect(readSpriteAnimation(obj('{"images":null}')).images).toEqual([]);
    expect(readSpriteAnimation(obj(`{"images":"a${S}"}`)).images).toEqual(['a', '']);
    // A value that is not text is taken by its text form, so the integer 5 becomes the single
    // entry "5" and is not refused.
    expect(readSpriteAnimation(obj('{"images":5}')).images).toEqual(['5']);
    // Spaces around a number are ignored, and an entry that is no number reads as 0 instead of
    // being dropped. Four entries go in and four come out.
    expect(readParallax(obj(`{"speedsX":"1.5${S} 2 ${S}abc${S}${NAN_TOKEN}"}`)).speedsX).toEqual([1.5, 2, 0, 0]);
    expect(readSpriteAnimation(new Map()).write().get('images')).toBe('');
  });

  it('a new record holds what an empty object reads', () => {
    // Each pair holds a reader and the class whose constructor must agree with it. The two sets of
    // defaults can drift apart, and a default changed in only one of them fails here. The
    // game-object reader gets 0 as its fallback id, since that is what a newly constructed one
    // holds.
    const pairs: [(o: JsonObject) => unknown, new () => unknown][] = [
      [readTransform, m.TransformComponent], [readSprite, m.SpriteComponent], [readSpriteAnimation, m.SpriteAnimationComponent],
      [readTextComponent, m.TextComponent], [readLifeBar, m.LifeBarComponent], [readYSort, m.YSortComponent],
      [readParallax, m.ParallaxComponent], [readRigidBody, m.RigidBodyComponent], [readBoxCollider, m.BoxColliderComponent],
      [readCircleCollider, m.CircleColliderComponent], [readTriangleCollider, m.TriangleColliderComponent],
      [readPolygonCollider, m.PolygonColliderComponent], [readCapsuleCollider, m.CapsuleColliderComponent],
      [readRevoluteJoint, m.RevoluteJointComponent], [readWheelJoint, m.WheelJointComponent], [readUiText, m.UiText],
      [readUiButton, m.UiButton], [readUiJoystick, m.UiJoystick], [readUiAdBanner, m.UiAdBanner],
      [(o) => readGameObjectComponent(o, 0), m.GameObjectComponent],
    ];
    for (const [read, Cls] of pairs) expect(read(new Map())).toEqual(new Cls());
  });

  it('an empty camera object reads the default controller', () => {
    expect(readCameraController(new Map())).toEqual(defaultCameraController());
    // NaN can stand in the expected object because toMatchObject treats NaN as equal to NaN.
    expect(defaultCameraController()).toMatchObject({ x: NaN, y: NaN, scale: 1, gravityX: 0, gravityY: -10, h: null });
  });

  // The pressed state and the scale belong to the running game and are not carried by the written
  // form: true and 1.3 are set, and after a write and a read the button has false and 1.
  it('a button read again starts unpressed at scale 1', () => {
    const b = readUiButton(new Map());
    b.pressed = true;
    b.scale = 1.3;
    const back = readUiButton(b.write());
    expect([back.pressed, back.scale]).toEqual([false, 1]);
    expect(b.write().has('pressed')).toBe(false);
  });

  it('keeps colours exactly as read', () => {
    // -16777216 has the same 32 bits as 0xff000000. It must come out with its sign and not as
    // 4278190080, so a colour is not normalised on its way through.
    expect(readTextComponent(obj('{"textcolor":-16777216}')).write().get('textcolor')).toBe(-16777216n);
  });
});

describe('sound reader', () => {
  it('makes the player before reading and releases it when the read fails', () => {
    const audio = new RecordingAudio();
    const s = readSoundComponent(obj('{"volume":0.5}'), () => audio.createPlayer());
    expect(s.player.playing).toBe(false);
    expect(() => readSoundComponent(obj('{"isloop":1}'), () => audio.createPlayer())).toThrow(RecordReadError);
    // The second player made, number 1, is the one released, because "isloop":1 is no boolean and
    // the read failed after the player existed. Player 0 belongs to the successful read and must
    // not be released.
    expect(audio.calls).toEqual([{ player: 1, op: 'release' }]);
  });
});

describe('record copiers', () => {
  // Each copier against reading back what the record writes, over records whose
  // fields a script may have set to anything: the same record or the same failure.
  const kinds = [
    ['transform', () => new TransformComponent(), copyTransform, readTransform],
    ['sprite', () => new SpriteComponent(), copySprite, readSprite],
    ['text', () => new TextComponent(), copyTextComponent, readTextComponent],
    ['life bar', () => new LifeBarComponent(), copyLifeBar, readLifeBar],
    ['y-sort', () => new YSortComponent(), copyYSort, readYSort],
    ['rigid body', () => new RigidBodyComponent(), copyRigidBody, readRigidBody],
    ['box collider', () => new BoxColliderComponent(), copyBoxCollider, readBoxCollider],
    ['circle collider', () => new CircleColliderComponent(), copyCircleCollider, readCircleCollider],
    ['game-object', () => new GameObjectComponent(), copyGameObjectComponent, (o: JsonObject) => readGameObjectComponent(o, 12345)],
  ] as const;
  // Turns a result or a failure into a comparable value. The class name is added because toEqual
  // alone does not compare types, and errors become name and message, so a copier must fail with
  // the same words as the longer way.
  const outcome = (f: () => unknown): unknown => {
    try {
      const r = f() as object;
      return { kind: r.constructor.name, fields: { ...r } };
    } catch (e) {
      return `${(e as Error).name}: ${(e as Error).message}`;
    }
  };
  // Mixes values of the wrong type with awkward ones of the right type: NaN, -0, fractions for
  // integer fields, and 2n ** 70n, which is beyond 64 bits.
  const odd = fc.oneof(
    fc.constantFrom(null, undefined, NaN, 2.5, -0, 7, 'center', '', true, false, [1, 2], 2n ** 70n),
    fc.double(),
    fc.integer(),
    fc.string({ maxLength: 4 }),
  );
  it.each(kinds)('the %s copier gives what reading back the written record gives', (_, make, copy, read) => {
    // The field names come from a live record, so a field added to the class with an initial value
    // is tried without a change here.
    const fields = Object.keys(make());
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.constantFrom(...fields), odd), { maxLength: 4 }), (changes) => {
        // A new record for each run keeps the changes of one run, or of a shrinking step, out of
        // the next.
        const rec = make() as unknown as Record<string, unknown>;
        for (const [f, v] of changes) rec[f] = v;
        const typed = rec as unknown as Parameters<typeof copy>[0];
        // The write happens inside outcome, so a failure while writing counts as the expected
        // result just as a failure while reading does.
        const viaObject = outcome(() => (read as (o: unknown) => unknown)((typed as { write(): unknown }).write()));
        expect(outcome(() => (copy as (r: unknown) => unknown)(typed))).toEqual(viaObject);
      }),
      { numRuns: 300 },
    );
  });
});
