// What a phone's React Native host gives the JavaScript bundle, for a Hermes VM run from the command
// line: the native module registry (React Native's own modules, storage, networking, dialogs, and the
// app's printer and payment modules as fakes that answer as the app relies on), the Fabric
// UI manager (a shadow tree kept in memory), and timers on a virtual clock. Everything else (the
// engine, Promise, the microtask queue) is Hermes's own. Loaded before the bundle; hermes/drive.js
// runs the app on it.
// Hermes 0.12 runs it as a classic script: ES5 with a few ES2015 parts, no classes or modules.

globalThis.host = (function () {
  // The engine's own setTimeout is kept before the global is replaced below. advance needs it to
  // get a real engine turn between two tasks; through the replaced global, its step would just
  // join the virtual list and never run.
  var engineSetTimeout = setTimeout;
  var log = {
    calls: [],
    requests: [],
    storageReads: [],
    dialogs: [],
    logs: [],
    errors: [],
    lookups: [],
    schemaErrors: [],
  };

  // ---- Timers on a virtual clock. A host task runs as one engine task, so Hermes drains the
  // microtask queue between any two of them, as on the phone.
  var clock = 0;
  // Pending timers in no particular order; nextDue picks by at, then seq. at is absolute virtual
  // time in milliseconds, and repeat is -1 for a one-shot timer, because an interval is recognised
  // by repeat >= 0.
  var timers = [];
  var nextTimerId = 1;
  function addTimer(callback, ms, repeat, args) {
    // Ids start at 1, so a timer id is never falsy. The same counter also supplies seq, so a timer
    // queued later has the higher seq.
    var id = nextTimerId++;
    // A missing or non-numeric delay becomes 0, and so does a negative one.
    var delay = Math.max(0, Number(ms) || 0);
    timers.push({
      id: id,
      at: clock + delay,
      seq: id,
      callback: callback,
      repeat: repeat ? delay : -1,
      args: args,
    });
    return id;
  }
  // An id that has already fired or never existed changes nothing.
  function clearTimer(id) {
    timers = timers.filter(function (t) {
      return t.id !== id;
    });
  }
  function restArgs(args, from) {
    return Array.prototype.slice.call(args, from);
  }
  globalThis.setTimeout = function (callback, ms) {
    return addTimer(callback, ms, false, restArgs(arguments, 2));
  };
  globalThis.setInterval = function (callback, ms) {
    // An interval is at least 1 ms long. With 0 it would fall due again at the same virtual moment
    // each time, and advance would never get to the end of its window.
    return addTimer(callback, Math.max(1, Number(ms) || 0), true, restArgs(arguments, 2));
  };
  globalThis.clearTimeout = clearTimer;
  globalThis.clearInterval = clearTimer;
  globalThis.requestAnimationFrame = function (callback) {
    return addTimer(
      function () {
        // The frame time handed over is the virtual clock at the moment the frame runs, 16 ms
        // after the request if nothing delays it.
        callback(clock);
      },
      16,
      false,
      [],
    );
  };
  globalThis.cancelAnimationFrame = clearTimer;

  // Picks the earliest timer due by until, and null when there is none. Equal times go by seq:
  // with timers at 10 (seq 3), 10 (seq 2) and 5 (seq 4), the order is seq 4, 2, 3.
  function nextDue(until) {
    var best = null;
    for (var i = 0; i < timers.length; i++) {
      var t = timers[i];
      if (t.at <= until && (best === null || t.at < best.at || (t.at === best.at && t.seq < best.seq)))
        best = t;
    }
    return best;
  }
  /** Runs every task due within ms of virtual time, then resolves. */
  function advance(ms) {
    // The end of the window is fixed here, and tasks added while it runs count if they fall inside
    // it. From clock 0, advance(100) runs a timer at 40 and a 50 ms timer that it sets (due at
    // 90), but leaves a 70 ms one (due at 110) pending.
    var until = clock + ms;
    return new Promise(function (resolve) {
      function step() {
        var t = nextDue(until);
        if (t === null) {
          // The clock moves to the end of the window even if the last task ran earlier, so
          // successive calls add up to the time asked for.
          clock = until;
          resolve();
          return;
        }
        // The maximum keeps the clock from running backwards when a timer's time already lies
        // behind it.
        clock = Math.max(clock, t.at);
        if (t.repeat >= 0) {
          // The interval is rescheduled before its callback runs, so the callback can clear it by
          // id. The fresh seq puts it behind tasks already queued for the same moment. A one-shot
          // timer is likewise removed first, so one that throws does not run again.
          t.at = clock + t.repeat;
          t.seq = nextTimerId++;
        } else clearTimer(t.id);
        try {
          t.callback.apply(undefined, t.args);
        } catch (error) {
          // A throwing task is logged and the loop goes on, so one failure does not leave the
          // promise of advance pending. Promise rejections do not pass through here.
          log.errors.push(String((error && error.stack) || error));
        }
        engineSetTimeout(step, 0);
      }
      engineSetTimeout(step, 0);
    });
  }
  /** A native module answers on a later turn of the JS thread, never within the call. */
  function later(fn) {
    // The 1 ms is virtual time, so a fake's answer stays pending until advance moves the clock.
    // Code that awaits a module without advancing would wait forever.
    addTimer(fn, 1, false, []);
  }
  // The value is handed over as it is, not copied, so a caller that changes an answered object
  // changes the host's own one.
  function answer(value) {
    return new Promise(function (resolve) {
      later(function () {
        resolve(value);
      });
    });
  }
  // The code property is set only when a code is given; the NFC failure, for one, carries just a
  // message.
  function failure(message, code) {
    return new Promise(function (_resolve, reject) {
      later(function () {
        var error = new Error(message);
        if (code) error.code = code;
        reject(error);
      });
    });
  }

  // ---- An engine gap, not a host part: Hermes on Android has ECMA-402 (Intl), this Linux build of the
  // VM has none. The one collation the app uses (numeric runs, letters without case or accents) stands in.
  if (typeof Intl === 'undefined') {
    // NFD splits an accented letter into the base letter and a combining mark, and the replace
    // drops the marks U+0300 to U+036F: "Küche" becomes "kuche". An engine without normalize gets
    // lower case only.
    var fold = function (text) {
      var lower = String(text).toLowerCase();
      return typeof lower.normalize === 'function'
        ? lower.normalize('NFD').replace(/[\u0300-\u036f]/g, '')
        : lower;
    };
    // Splits into alternating digit and non-digit runs: "Tisch 12a" gives "tisch ", "12", "a". An
    // empty text has no match, hence the empty list.
    var runs = function (text) {
      return fold(text).match(/\d+|\D+/g) || [];
    };
    globalThis.Intl = {
      Collator: function () {
        return {
          compare: function (a, b) {
            var x = runs(a);
            var y = runs(b);
            for (var i = 0; i < Math.min(x.length, y.length); i++) {
              // Two runs compare as numbers only if both start with a digit. "Tisch 9" sorts
              // before "Tisch 10" because 9 - 10 is negative, where a plain text comparison would
              // put "10" first.
              var numeric = /^\d/.test(x[i]) && /^\d/.test(y[i]);
              var d = numeric ? Number(x[i]) - Number(y[i]) : x[i] < y[i] ? -1 : x[i] > y[i] ? 1 : 0;
              if (d !== 0) return d < 0 ? -1 : 1;
            }
            // When the shared runs are equal, the text with fewer runs comes first: "Tisch" before
            // "Tisch 2". Zero means equal apart from case and accents.
            return x.length - y.length;
          },
        };
      },
    };
  }

  // ---- Logging: React Native's console writes through this hook.
  globalThis.nativeLoggingHook = function (message, level) {
    log.logs.push({ level: level, message: String(message) });
  };

  // ---- Callable JS modules (the host calls into them, e.g. to emit device events).
  var callable = {};
  globalThis.RN$registerCallableModule = function (name, factory) {
    // What is stored is the factory, not the module; emitDeviceEvent calls it at each event to get
    // the module.
    callable[name] = factory;
  };
  function emitDeviceEvent(name, payload) {
    // The bundle must have registered RCTDeviceEventEmitter by now. An event emitted earlier
    // throws, since there is no factory to call.
    callable.RCTDeviceEventEmitter().emit(name, payload);
  }

  // ---- Fabric UI manager: a shadow tree of immutable nodes; completeRoot commits a root's children.
  var roots = {};
  var eventHandler = null;
  // Clones keep the tag, which makes it the identity of a view across commits: frames, scroll
  // offsets and reported layouts are all keyed by it. The children array is the one part filled
  // after creation, by appendChild.
  function makeNode(tag, viewName, props, children, instanceHandle) {
    return { tag: tag, viewName: viewName, props: props, children: children, instanceHandle: instanceHandle };
  }
  // A null in the diff removes the prop, other values replace or add it: {a: 1, b: 2} with {a:
  // null, c: 3} gives {b: 2, c: 3}. The old object stays untouched, because the node it belongs to
  // may still be in the committed tree.
  function mergeProps(old, diff) {
    var next = {};
    var key;
    for (key in old) next[key] = old[key];
    for (key in diff) {
      if (diff[key] === null) delete next[key];
      else next[key] = diff[key];
    }
    return next;
  }
  // ---- Layout: Yoga lays the committed tree out on a later turn, as the phone's UI side mounts it,
  // and views with onLayout hear of a new frame. A tap or a measure in between lays out at once.
  var screen = globalThis.hostScreen({ width: 360, height: 640 });
  // Scroll position by scroll view tag. It outlives a commit, because clones keep their tag, and
  // every layout is computed with it.
  var scrollOffsets = {};
  // The latest layout result. describe, isWithin, scrollBy and touch read it directly, so a caller
  // must have gone through currentLayout or layOutNow first.
  var laidOut = null;
  var layoutDue = false;
  var reportedLayouts = {};
  function layOutNow() {
    laidOut = screen.layOut(rootNodes(), scrollOffsets);
    layoutDue = false;
    return laidOut;
  }
  function currentLayout() {
    // The cached layout is good until the next commit marks one as due; then this call computes it
    // at once instead of waiting for the scheduled turn.
    return laidOut && !layoutDue ? laidOut : layOutNow();
  }
  function scheduleLayout() {
    // Several commits before the layout turn share one task, which lays out the latest tree.
    if (layoutDue) return;
    layoutDue = true;
    later(function () {
      if (!layoutDue) return;
      var frames = layOutNow().frames;
      Object.keys(frames).forEach(function (tag) {
        var entry = frames[tag];
        if (!entry.node.props.onLayout) return;
        // The layout is compared as text with the one last reported for this tag. Reporting an
        // unchanged layout again could keep a handler that sets state in an endless round of
        // commits.
        var text = JSON.stringify(entry.layout);
        if (reportedLayouts[tag] === text) return;
        reportedLayouts[tag] = text;
        dispatch(entry.node, 'topLayout', { layout: entry.layout });
      });
    });
  }
  function frameOf(node) {
    return node ? currentLayout().frames[node.tag] : undefined;
  }
  // The size and first two coordinates come from the view's layout, the last two from its frame,
  // which measureInWindow also uses for the position in the window. A view without a frame gets no
  // callback at all.
  function measure(node, callback) {
    var entry = frameOf(node);
    if (!entry) return;
    var l = entry.layout;
    callback(l.x, l.y, l.width, l.height, entry.frame.x, entry.frame.y);
  }
  function measureInWindow(node, callback) {
    var entry = frameOf(node);
    if (entry) callback(entry.frame.x, entry.frame.y, entry.frame.width, entry.frame.height);
  }
  function measureLayout(node, relativeTo, onFail, onSuccess) {
    var entry = frameOf(node);
    var base = frameOf(relativeTo);
    if (!entry || !base) {
      onFail();
      return;
    }
    // The position is the difference of the two frames: a view at y 120 measured against one at y
    // 100 gives 20. If either has no frame, onFail is called instead.
    var f = entry.frame;
    onSuccess(f.x - base.frame.x, f.y - base.frame.y, f.width, f.height);
  }

  // The renderer builds bottom-up through these calls: it creates or clones nodes, appends
  // children, collects the top ones in a child set and commits the set with completeRoot. Until
  // that commit nothing here is visible to ui or to the layout.
  globalThis.nativeFabricUIManager = {
    createNode: function (tag, viewName, _rootTag, props, instanceHandle) {
      return makeNode(tag, viewName, props || {}, [], instanceHandle);
    },
    // The children list is copied, so appending to the clone does not change the node it came
    // from.
    cloneNode: function (node) {
      return makeNode(node.tag, node.viewName, node.props, node.children.slice(), node.instanceHandle);
    },
    // Starts with no children, because the renderer appends the new ones itself; copying the old
    // ones would leave them in the tree beside the new.
    cloneNodeWithNewChildren: function (node) {
      return makeNode(node.tag, node.viewName, node.props, [], node.instanceHandle);
    },
    cloneNodeWithNewProps: function (node, diff) {
      return makeNode(
        node.tag,
        node.viewName,
        mergeProps(node.props, diff),
        node.children.slice(),
        node.instanceHandle,
      );
    },
    cloneNodeWithNewChildrenAndProps: function (node, diff) {
      return makeNode(node.tag, node.viewName, mergeProps(node.props, diff), [], node.instanceHandle);
    },
    createChildSet: function () {
      return [];
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    completeRoot: function (rootTag, children) {
      // The new set replaces all earlier children of this root. Layout follows on a later turn, so
      // onLayout does not fire inside the commit.
      roots[rootTag] = children;
      scheduleLayout();
    },
    registerEventHandler: function (handler) {
      // dispatch sends every touch, scroll, text and layout event through this one handler, so no
      // event can go out before it is registered.
      eventHandler = handler;
    },
    setIsJSResponder: function () {},
    dispatchCommand: function () {},
    sendAccessibilityEvent: function () {},
    configureNextLayoutAnimation: function () {},
    measure: measure,
    measureInWindow: measureInWindow,
    measureLayout: measureLayout,
    // A view without a frame answers with a zero rectangle here, whereas measure and
    // measureInWindow stay silent.
    getBoundingClientRect: function (node) {
      var entry = frameOf(node);
      return entry ? [entry.frame.x, entry.frame.y, entry.frame.width, entry.frame.height] : [0, 0, 0, 0];
    },
    setNativeProps: function () {},
    findShadowNodeByTag_DEPRECATED: function () {
      return null;
    },
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_getCurrentEventPriority: function () {
      return 32;
    },
  };

  // Visits a parent before its children and siblings in order. Results of findAll therefore come
  // in tree order, which decides which view byTestID takes.
  function walk(node, visit) {
    visit(node);
    for (var i = 0; i < node.children.length; i++) walk(node.children[i], visit);
  }
  function rootNodes() {
    var all = [];
    for (var tag in roots) all = all.concat(roots[tag]);
    return all;
  }
  function textOf(node) {
    // Only raw text nodes carry characters; any other node is the concatenation of its children,
    // so nested text elements come out as one string.
    if (node.viewName === 'RCTRawText') return node.props.text || '';
    return node.children.map(textOf).join('');
  }
  /** Every text on screen: paragraphs, and the text fields' values. */
  function texts() {
    var found = [];
    rootNodes().forEach(function (root) {
      (function visit(node) {
        if (node.viewName === 'RCTText' || node.viewName === 'RCTParagraph') {
          found.push(textOf(node));
          // Stops at the outermost text element, whose string already includes any text nested in
          // it; going on would list the inner parts twice.
          return;
        }
        // A field is listed by its placeholder in square brackets, which tells it apart from a
        // paragraph. A field without a placeholder adds nothing.
        if (node.viewName === 'AndroidTextInput' && node.props.placeholder)
          found.push('[' + node.props.placeholder + ']');
        for (var i = 0; i < node.children.length; i++) visit(node.children[i]);
      })(root);
    });
    return found;
  }
  function findAll(predicate) {
    var found = [];
    rootNodes().forEach(function (root) {
      walk(root, function (node) {
        if (predicate(node)) found.push(node);
      });
    });
    return found;
  }
  function byTestID(id) {
    var found = findAll(function (node) {
      return node.props.testID === id;
    });
    // The message lists the texts in the tree, so a failed run shows which screen the app was on.
    if (found.length === 0)
      throw new Error('Nothing on screen has testID ' + id + '; texts: ' + texts().join(' | '));
    // If several views share the testID, the first in tree order is used.
    return found[0];
  }
  function dispatch(node, type, nativeEvent) {
    // The target is written into the event object passed in, so each caller must hand over a fresh
    // object rather than reuse one.
    nativeEvent.target = node.tag;
    eventHandler(node.instanceHandle, type, nativeEvent);
  }
  // Climbs the parent tags of the layout to the nearest view with a testID and names both, for
  // error messages. Without such an ancestor it gives the view name alone.
  function describe(node) {
    if (!node) return 'nothing';
    var named = node;
    while (named && !named.props.testID) {
      var parent = laidOut.frames[named.tag] && laidOut.frames[named.tag].parent;
      named = parent === null || parent === undefined ? null : laidOut.frames[parent].node;
    }
    return node.viewName + (named ? ' in ' + named.props.testID : '');
  }
  // Compares tags along the parent chain, starting with the node itself. So a finger that lands on
  // the label inside a button counts as being on the button.
  function isWithin(node, ancestor) {
    for (var tag = node.tag; tag !== null && tag !== undefined; tag = laidOut.frames[tag].parent)
      if (tag === ancestor.tag) return true;
    return false;
  }
  function center(rect) {
    // Rounded to whole units: x 10 with width 25 gives 22.5, so 23.
    return { x: Math.round(rect.x + rect.width / 2), y: Math.round(rect.y + rect.height / 2) };
  }
  /** The point to tap a view at, after scrolling its scroll view as a waiter would to bring it up. */
  function tapSpot(node, id) {
    var entry = currentLayout().frames[node.tag];
    if (!entry) throw new Error(id + ' is in no window');
    if (entry.frame.width <= 0 || entry.frame.height <= 0)
      throw new Error(id + ' is not laid out (' + entry.frame.width + 'x' + entry.frame.height + ')');
    // A view is refused if it or any ancestor has opacity exactly 0. Partly transparent views
    // pass.
    for (var up = node.tag; up !== null && up !== undefined; up = laidOut.frames[up].parent)
      if (laidOut.frames[up].node.props.opacity === 0) throw new Error(id + ' is not visible (opacity 0)');
    // Aims at the middle of the part that shows, so a view half cut off by its scroll view can be
    // tapped without scrolling.
    if (entry.visible.width > 0 && entry.visible.height > 0) return center(entry.visible);
    // Tries scroll views from the innermost outwards and stops as soon as some part of the view
    // shows. With nested scrolling, the inner one may be moved first without effect on visibility
    // before the outer one brings the view up.
    for (var tag = entry.parent; tag !== null && tag !== undefined; tag = laidOut.frames[tag].parent) {
      var scroller = laidOut.frames[tag];
      if (
        scroller.node.viewName !== 'RCTScrollView' &&
        scroller.node.viewName !== 'AndroidHorizontalScrollView'
      )
        continue;
      scrollBy(scroller, entry);
      // Frames depend on the scroll offsets, so a new layout is needed after each scroll. The
      // entry is fetched again by tag, since the old one still holds the earlier position.
      entry = layOutNow().frames[node.tag];
      if (entry.visible.width > 0 && entry.visible.height > 0) return center(entry.visible);
    }
    throw new Error(id + ' is off screen at ' + JSON.stringify(entry.frame));
  }
  function scrollBy(scroller, target) {
    var content = scroller.node.children[0] && laidOut.frames[scroller.node.children[0].tag];
    var view = scroller.frame;
    var old = scrollOffsets[scroller.node.tag] || { x: 0, y: 0 };
    // The first child of a scroll view is its content container, and its size limits how far one
    // can scroll. Without a child the view's own size is used, which leaves no room to scroll.
    var size = content ? { width: content.layout.width, height: content.layout.height } : view;
    var clamp = function (value, max) {
      return Math.max(0, Math.min(value, Math.max(0, max)));
    };
    // Centres the target in the scroll view, within the content. Vertically: view at y 100 with
    // height 400 (centre 300), target centre 720, old offset 0 gives 420; content 700 high allows
    // at most 300, so 300. Content shorter than the view gives 0.
    var offset = {
      x: clamp(
        old.x + target.frame.x + target.frame.width / 2 - (view.x + view.width / 2),
        size.width - view.width,
      ),
      y: clamp(
        old.y + target.frame.y + target.frame.height / 2 - (view.y + view.height / 2),
        size.height - view.height,
      ),
    };
    scrollOffsets[scroller.node.tag] = offset;
    // The app hears of the scroll as it would from a finger, so its scroll handlers run. The
    // offset was stored first, so a layout caused by a handler already uses it.
    dispatch(scroller.node, 'topScroll', {
      contentOffset: offset,
      contentSize: size,
      layoutMeasurement: { width: view.width, height: view.height },
      contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
      zoomScale: 1,
      responderIgnoreScroll: true,
    });
  }
  /** Where a finger reaches the view, and the view it lands on there; throws when it cannot. */
  function reachable(node, id) {
    // Checked before anything else, because a dialog is not part of the shadow tree and the hit
    // test could not see it covering the view.
    if (dialogQueue.length > 0)
      throw new Error('A tap on ' + id + ' while the dialog "' + dialogQueue[0].title + '" is open');
    // Must come before the hit test: finding the spot may scroll and lay out again, and the hit
    // test reads the resulting laidOut.
    var spot = tapSpot(node, id);
    var hit = screen.hitTest(laidOut.windows, laidOut.frames, spot.x, spot.y);
    // The view hit may be a descendant of the wanted one. Anything else, such as an overlay, fails
    // here with the name of what was hit instead of tapping the wrong view silently.
    if (!hit || !isWithin(hit, node))
      throw new Error(
        'A tap on ' +
          id +
          ' at ' +
          spot.x +
          ',' +
          spot.y +
          ' lands on ' +
          describe(hit) +
          ', not on it; texts: ' +
          texts().join(' | '),
      );
    return { hit: hit, spot: spot };
  }
  function touch(node, spot) {
    var entry = laidOut.frames[node.tag];
    // Built anew for touch start and touch end, so each gets the virtual time at which it happens.
    // Locations are relative to the view's frame at touch start: page x 180 in a frame starting at
    // x 20 gives 160.
    var point = function () {
      return {
        identifier: 0,
        target: node.tag,
        pageX: spot.x,
        pageY: spot.y,
        locationX: spot.x - entry.frame.x,
        locationY: spot.y - entry.frame.y,
        timestamp: clock,
      };
    };
    var start = point();
    dispatch(node, 'topTouchStart', {
      identifier: 0,
      target: node.tag,
      pageX: spot.x,
      pageY: spot.y,
      timestamp: clock,
      touches: [start],
      changedTouches: [start],
    });
    // The touch end is a timer, so press returns while the finger is still down. A handler that
    // waits for the release runs only after advance has covered these 60 ms.
    addTimer(
      function () {
        var end = point();
        dispatch(node, 'topTouchEnd', {
          identifier: 0,
          target: node.tag,
          pageX: spot.x,
          pageY: spot.y,
          timestamp: clock,
          touches: [],
          changedTouches: [end],
        });
      },
      60,
      false,
      [],
    );
  }
  // One count for all fields, raised with each typed text, so no two change events carry the same
  // number.
  var eventCount = 0;
  var ui = {
    texts: texts,
    // Looks at the committed tree only: a view that is scrolled away, covered or transparent still
    // counts, although press would refuse it.
    has: function (id) {
      return (
        findAll(function (node) {
          return node.props.testID === id;
        }).length > 0
      );
    },
    testIDs: function (prefix) {
      // Gives the matches in tree order and keeps duplicates, which makes it usable for counting
      // rows with a common prefix.
      return findAll(function (node) {
        return typeof node.props.testID === 'string' && node.props.testID.indexOf(prefix) === 0;
      }).map(function (node) {
        return node.props.testID;
      });
    },
    /**
     * A finger on the middle of the visible part of the view: touch start on the view the finger lands
     * on (the topmost one there), touch end 60 ms later, through React Native's responder system.
     * A view that is not laid out, transparent, off screen, under another view or under a dialog cannot
     * be tapped.
     */
    press: function (id) {
      var reached = reachable(byTestID(id), id);
      touch(reached.hit, reached.spot);
    },
    /** What a finger at (x, y) lands on: its testID or view name. */
    at: function (x, y) {
      var l = currentLayout();
      return describe(screen.hitTest(l.windows, l.frames, x, y));
    },
    /** Text from the keyboard into a field the waiter can reach (laid out, visible, on top). */
    type: function (id, text) {
      var node = byTestID(id);
      reachable(node, id);
      eventCount++;
      // The text goes out as the whole new content of the field in a single change event, not key
      // by key. The node's own props change only if the app renders again.
      dispatch(node, 'topChange', { text: text, eventCount: eventCount });
    },
    blur: function (id) {
      dispatch(byTestID(id), 'topBlur', {});
    },
  };

  // ---- Native modules.
  function call(module, method, args) {
    // The argument list is copied, but objects in it are the caller's own, so a later change to
    // one shows in the log too.
    log.calls.push({ module: module, method: method, args: Array.prototype.slice.call(args) });
  }
  // keyValue backs RNAsyncStorage and protectedStore backs RNKeychainManager. Both are reachable
  // from outside through host.stores, so a scenario can fill or inspect them.
  var stores = { keyValue: {}, protectedStore: {} };

  // Open dialogs, oldest first. answerDialog and back act on the first one, and taps and typing
  // are refused while any is left.
  var dialogQueue = [];
  var dialogConstants = {
    buttonClicked: 'buttonClicked',
    dismissed: 'dismissed',
    buttonPositive: -1,
    buttonNegative: -2,
    buttonNeutral: -3,
  };

  var BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  function utf8Base64(text) {
    var bytes = [];
    // encodeURIComponent yields UTF-8 as percent escapes and unescape turns each into one
    // character of code 0 to 255, so "ü" becomes the bytes C3 BC. A lone surrogate in the text
    // makes encodeURIComponent throw.
    var utf8 = unescape(encodeURIComponent(text));
    for (var i = 0; i < utf8.length; i++) bytes.push(utf8.charCodeAt(i));
    var out = '';
    for (var j = 0; j < bytes.length; j += 3) {
      // Three bytes form a 24-bit number that is read as four 6-bit indices; missing bytes count
      // as 0 and their places become "=". "Hi" is 48 69, giving indices 18, 6, 36 and thus "SGk=".
      var n = (bytes[j] << 16) | ((bytes[j + 1] || 0) << 8) | (bytes[j + 2] || 0);
      out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
      out += j + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
      out += j + 2 < bytes.length ? BASE64[n & 63] : '=';
    }
    return out;
  }

  // Replies are looked up by method and path without the query, in the form "GET /path". Both this
  // object and baseUrl are read once here, so their globals must be set before the host loads.
  var replies = globalThis.__hostReplies || {};
  var baseUrl = globalThis.__hostBaseUrl || '';
  // Ids of requests sent and not yet answered. abortRequest removes an id, and the pending answer
  // then finds it gone and stays silent.
  var openRequests = {};

  // What the app's own native modules answer; a scenario may replace entries before the app starts.
  var device = {
    nfcFails: true,
    pairedBluetooth: [{ name: 'BT Printer 58', address: '00:11:22:33:44:55' }],
    // An umlaut in a name that the test print carries, to compare the text encoding with Node's.
    usbDevices: [{ name: 'Drucker Küche', deviceName: '/dev/bus/usb/001/002' }],
    sumUpLoggedIn: false,
    /** "cancel": the card holder breaks the SumUp checkout off. */
    sumUpCheckout: 'pays',
    /** "NOT_IMPLEMENTED": a build without Worldline's tap-to-pay SDK. */
    worldlineTapToPay: 'pays',
    /** false: the waiter refuses Bluetooth's runtime permission. */
    bluetoothPermission: true,
    /** false: the network printer never answers; the module gives up after its time limits. */
    networkPrinterAnswers: true,
    /** Modules this build leaves out. */
    missing: [],
  };
  // Virtual milliseconds. With a silent printer, a print rejects once the clock has moved 5000 ms,
  // while a connection test resolves to false after 3000 ms and does not reject.
  var NETWORK_CONNECT_LIMIT_MS = 5000;
  var NETWORK_TEST_LIMIT_MS = 3000;
  function failsAfter(ms, message, code) {
    return new Promise(function (_resolve, reject) {
      addTimer(
        function () {
          var error = new Error(message);
          error.code = code;
          reject(error);
        },
        ms,
        false,
        [],
      );
    });
  }
  function answersAfter(ms, value) {
    return new Promise(function (resolve) {
      addTimer(
        function () {
          resolve(value);
        },
        ms,
        false,
        [],
      );
    });
  }
  // ---- The app's modules answer only as their codegen declarations allow (`__hostSchema`, made from
  // src/platform/native by codegen): a call with another method name, argument count or argument
  // type throws as React Native's TurboModule binding does, and is logged; so is a fake's answer
  // that the declaration does not allow.
  var schema = globalThis.__hostSchema || {};
  // Returns null if the value fits the declaration, else a message for the first mismatch. The
  // where text grows on the way down, so it names the exact place, as in
  // "USBPrinterModule.getDeviceList answer[0].name must be a string, is 5".
  function typeError(annotation, value, aliases, where) {
    var type = annotation.type;
    if (type === 'NullableTypeAnnotation')
      return value === null || value === undefined
        ? null
        : typeError(annotation.typeAnnotation, value, aliases, where);
    // An alias is looked up in the aliases of the same module and the check goes on with what it
    // stands for.
    if (type === 'TypeAliasTypeAnnotation') return typeError(aliases[annotation.name], value, aliases, where);
    if (type === 'MixedTypeAnnotation') return null;
    if (type === 'VoidTypeAnnotation')
      return value === null || value === undefined ? null : where + ' must be empty';
    // Gives the typeof name for plain types and undefined for everything else, which then falls
    // through to the array and object checks.
    var expected = {
      StringTypeAnnotation: 'string',
      BooleanTypeAnnotation: 'boolean',
      NumberTypeAnnotation: 'number',
      DoubleTypeAnnotation: 'number',
      FloatTypeAnnotation: 'number',
      Int32TypeAnnotation: 'number',
    }[type];
    if (expected)
      return typeof value === expected
        ? null
        : where + ' must be a ' + expected + ', is ' + JSON.stringify(value);
    if (type === 'ArrayTypeAnnotation') {
      if (!Array.isArray(value)) return where + ' must be an array';
      for (var i = 0; i < value.length; i++) {
        var inner = typeError(annotation.elementType, value[i], aliases, where + '[' + i + ']');
        if (inner) return inner;
      }
      return null;
    }
    // typeof reports "object" for null and for arrays as well, so both are ruled out by hand.
    if (value === null || typeof value !== 'object' || Array.isArray(value))
      return where + ' must be an object';
    if (type === 'GenericObjectTypeAnnotation') return null;
    var properties = annotation.properties || [];
    for (var p = 0; p < properties.length; p++) {
      var property = properties[p];
      var field = value[property.name];
      // An optional property may be absent, but an explicit null still goes through the type check
      // and passes only if the type allows null. Fields the declaration does not mention are
      // ignored.
      if (field === undefined && property.optional) continue;
      var wrong = typeError(property.typeAnnotation, field, aliases, where + '.' + property.name);
      if (wrong) return wrong;
    }
    return null;
  }
  // Wraps a fake so that each call is checked, logged and then passed on. A missing declaration or
  // a differing set of method names throws while the host is being built, so a fake that has
  // drifted from its declaration stops the run before the app starts.
  function recorded(module, methods) {
    var declared = schema[module];
    if (!declared) throw new Error('No codegen declaration for the fake ' + module);
    var names = Object.keys(methods).sort().join(',');
    if (names !== Object.keys(declared.methods).sort().join(','))
      throw new Error(
        'The fake ' +
          module +
          ' has ' +
          names +
          ', its declaration ' +
          Object.keys(declared.methods).sort().join(','),
      );
    var wrapped = {};
    Object.keys(methods).forEach(function (name) {
      var method = declared.methods[name];
      wrapped[name] = function () {
        var args = Array.prototype.slice.call(arguments);
        var where = module + '.' + name;
        var wrong =
          args.length !== method.params.length
            ? where + ' called with ' + args.length + ' arguments, declared with ' + method.params.length
            : null;
        // Stops at the first wrong argument, and does not start at all if the count is already
        // wrong.
        for (var i = 0; !wrong && i < args.length; i++)
          wrong = typeError(
            method.params[i].typeAnnotation,
            args[i],
            declared.aliases,
            where + ' argument ' + method.params[i].name,
          );
        // Logged before the check can throw, so a refused call appears in log.calls as well as in
        // log.schemaErrors.
        call(module, name, arguments);
        if (wrong) {
          log.schemaErrors.push(wrong);
          throw new TypeError(wrong);
        }
        // Every fake must return a promise, because the check of its answer hangs on then.
        var result = methods[name].apply(undefined, args);
        // The answer is checked on a side branch while the caller gets the original promise, so a
        // bad answer is logged but still delivered. The empty rejection handler keeps the side
        // branch from becoming an unhandled rejection of its own.
        result.then(
          function (value) {
            var bad = typeError(method.returns, value, declared.aliases, where + ' answer');
            if (bad) log.schemaErrors.push(bad);
          },
          function () {},
        );
        return result;
      };
    });
    return wrapped;
  }
  // The value is fixed when the host is built. Methods whose answer depends on device are written
  // as functions instead, so they read the setting at the time of the call.
  function resolves(value) {
    return function () {
      return answer(value);
    };
  }
  var appModules = {
    BuiltInPrinterModule: recorded('BuiltInPrinterModule', {
      printRawData: resolves(null),
      getPrinterStatus: resolves('READY'),
      getDeviceType: resolves('SUNMI'),
    }),
    NetworkPrinterModule: recorded('NetworkPrinterModule', {
      printRawData: function (host, port) {
        return device.networkPrinterAnswers
          ? answer(null)
          : failsAfter(NETWORK_CONNECT_LIMIT_MS, host + ':' + port + ' antwortet nicht', 'E_TIMEOUT');
      },
      testConnection: function () {
        return device.networkPrinterAnswers ? answer(true) : answersAfter(NETWORK_TEST_LIMIT_MS, false);
      },
    }),
    BluetoothPrinterModule: recorded('BluetoothPrinterModule', {
      getPairedDevices: function () {
        return device.bluetoothPermission
          ? answer(device.pairedBluetooth)
          : failure('Bluetooth-Berechtigung verweigert', 'E_PERMISSION');
      },
      connect: resolves(null),
      printRawData: resolves(null),
    }),
    USBPrinterModule: recorded('USBPrinterModule', {
      getDeviceList: function () {
        return answer(device.usbDevices);
      },
      connect: resolves(null),
      printRawData: resolves(null),
    }),
    SumUpModule: recorded('SumUpModule', {
      login: resolves(null),
      loginWithToken: function () {
        // The flag changes within the call, before the answer arrives, so an isLoggedIn call made
        // right after it already answers true. The plain login leaves the flag alone.
        device.sumUpLoggedIn = true;
        return answer(null);
      },
      logout: function () {
        device.sumUpLoggedIn = false;
        return answer(null);
      },
      isLoggedIn: function () {
        return answer(device.sumUpLoggedIn);
      },
      prepareForCheckout: resolves(true),
      checkout: function () {
        return device.sumUpCheckout === 'cancel'
          ? failure('Payment cancelled by the card holder', 'CANCELLED')
          : answer({ transactionCode: 'TX-SUMUP-1' });
      },
      openCardReaderPage: resolves(null),
      detectInstalledApp: resolves({ installedPackages: [], anyInstalled: false }),
      launchExternalApp: resolves({ launchedPackage: 'com.kaching.merchant' }),
    }),
    WorldlineModule: recorded('WorldlineModule', {
      detectInstalledApp: resolves({ installedPackages: ['com.worldline.payment'], anyInstalled: true }),
      launchExternalApp: resolves({ launchedPackage: 'com.worldline.payment' }),
      tapToPayCheckout: function () {
        return device.worldlineTapToPay === 'NOT_IMPLEMENTED'
          ? failure('NOT_IMPLEMENTED: this build has no Worldline tap-to-pay', 'NOT_IMPLEMENTED')
          : answer({ transactionCode: 'TX-WL-1' });
      },
    }),
    NfcCapabilityModule: recorded('NfcCapabilityModule', {
      getStatus: function () {
        return device.nfcFails
          ? failure('NFC service not reachable')
          : answer({ hasNfc: true, hasHce: true, enabled: true });
      },
    }),
  };

  // Listener bookkeeping is not needed: emitDeviceEvent hands events straight to the bundle's
  // emitter, whether or not a native listener was added.
  function emitter() {
    return { addListener: function () {}, removeListeners: function () {} };
  }
  // Copies the module's methods over the two empty ones, so a module could bring its own
  // addListener and it would win.
  function withEmitter(module) {
    var base = emitter();
    for (var key in module) base[key] = module[key];
    return base;
  }
  function constants(values) {
    return {
      getConstants: function () {
        return values;
      },
    };
  }

  var rnModules = {
    PlatformConstants: constants({
      isTesting: false,
      isDisableAnimations: true,
      reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
      Version: 36,
      Release: '16',
      Serial: 'unknown',
      Fingerprint: 'servanto/hermes-host',
      Model: 'Handheld',
      ServerHost: '',
      uiMode: 'normal',
      Brand: 'generic',
      Manufacturer: 'generic',
    }),
    DeviceInfo: constants({
      Dimensions: {
        window: { width: 360, height: 640, scale: 2, fontScale: 1, densityDpi: 320 },
        screen: { width: 360, height: 640, scale: 2, fontScale: 1, densityDpi: 320 },
      },
      isIPhoneX_deprecated: false,
    }),
    I18nManager: {
      getConstants: function () {
        return { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'de_CH' };
      },
      allowRTL: function () {},
      forceRTL: function () {},
      swapLeftAndRightInRTL: function () {},
    },
    SourceCode: constants({ scriptURL: 'assets://index.android.bundle' }),
    Appearance: withEmitter({
      getColorScheme: function () {
        return 'light';
      },
      setColorScheme: function () {},
    }),
    AppState: withEmitter({
      getConstants: function () {
        return { initialAppState: 'active' };
      },
      // Answers within the call through the callback, unlike the modules that answer by promise on
      // a later turn.
      getCurrentAppState: function (success) {
        success({ app_state: 'active' });
      },
    }),
    // An empty module: every flag keeps React Native's default, as a host without overrides gives.
    NativeReactNativeFeatureFlagsCxx: {},
    StatusBarManager: {
      getConstants: function () {
        return { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 };
      },
      setColor: function () {},
      setTranslucent: function () {},
      setStyle: function () {},
      setHidden: function () {},
    },
    ImageLoader: {
      getSize: function () {
        return answer([240, 80]);
      },
      getSizeWithHeaders: function () {
        return answer({ width: 240, height: 80 });
      },
      prefetchImage: function () {
        return answer(true);
      },
      queryCache: function () {
        return answer({});
      },
      abortRequest: function () {},
    },
    DeviceEventManager: { invokeDefaultBackPressHandler: function () {} },
    NativeDOMCxx: {
      // A bare node with the root's tag and no children. The committed tree is kept in roots and
      // is not reachable from it.
      linkRootNode: function (rootTag) {
        return makeNode(rootTag, 'RootView', {}, [], null);
      },
      measure: measure,
      measureInWindow: measureInWindow,
      measureLayout: measureLayout,
      setNativeProps: function () {},
    },
    NativeMicrotasksCxx: {
      // Goes to the engine's real microtask queue, so the callback runs without the virtual clock
      // moving. If it throws, the result is a rejected promise, not an entry made by advance.
      queueMicrotask: function (callback) {
        Promise.resolve().then(callback);
      },
    },
    NativeIdleCallbacksCxx: {
      // Idle work runs as an ordinary timer 1 ms later and is told that it has 50 ms left,
      // whatever else is pending. The id comes from the timer list, which is why clearTimer can
      // cancel it.
      requestIdleCallback: function (callback) {
        return addTimer(
          function () {
            callback({
              didTimeout: false,
              timeRemaining: function () {
                return 50;
              },
            });
          },
          1,
          false,
          [],
        );
      },
      cancelIdleCallback: clearTimer,
    },
    ExceptionsManager: {
      reportException: function (data) {
        // The stack is cut to 2000 characters to keep the log readable. Fatal and soft reports
        // land in the same list and are told apart by their prefix.
        log.errors.push(data.message + '\n' + JSON.stringify(data.stack || []).slice(0, 2000));
      },
      reportFatalException: function (message) {
        log.errors.push('fatal: ' + message);
      },
      reportSoftException: function (message) {
        log.errors.push('soft: ' + message);
      },
      dismissRedbox: function () {},
    },
    DialogManagerAndroid: {
      getConstants: function () {
        return dialogConstants;
      },
      showAlert: function (config, onError, onAction) {
        var dialog = {
          title: config.title,
          message: config.message || '',
          buttons: {},
          cancelable: config.cancelable,
        };
        // Only buttons that have a text are recorded, so the logged dialog shows exactly the
        // choices the app offered.
        if (config.buttonPositive) dialog.buttons.positive = config.buttonPositive;
        if (config.buttonNegative) dialog.buttons.negative = config.buttonNegative;
        if (config.buttonNeutral) dialog.buttons.neutral = config.buttonNeutral;
        // The log gets its own object without the callback, so the entry stays plain data and
        // remains after the dialog has been answered.
        log.dialogs.push({ title: dialog.title, message: dialog.message, buttons: dialog.buttons });
        dialog.onAction = onAction;
        dialogQueue.push(dialog);
      },
    },
    Networking: withEmitter({
      sendRequest: function (method, url, requestId, headers, data, responseType, _incremental, timeout) {
        var headerMap = {};
        // Header names are stored in lower case, so a scenario can look one up however the app
        // wrote it. If a name occurs twice, the later value stays.
        headers.forEach(function (pair) {
          headerMap[pair[0].toLowerCase()] = pair[1];
        });
        // Strips the base address, the query and the case of the method: "get" on the base address
        // plus "/orders?open=1" gives the key "GET /orders". A request to another address keeps
        // its full URL in the key.
        var path = url.indexOf(baseUrl) === 0 ? url.slice(baseUrl.length) : url;
        var key = method.toUpperCase() + ' ' + path.split('?')[0];
        log.requests.push({
          key: key,
          url: url,
          headers: headerMap,
          timeout: timeout,
          responseType: responseType,
          body: data && data.string,
        });
        // The reply is chosen when the request is sent, so replaceReply does not affect one
        // already under way.
        var reply = replies[key];
        openRequests[requestId] = true;
        later(function () {
          if (!openRequests[requestId]) return;
          delete openRequests[requestId];
          if (!reply) {
            // The text in second place marks the request as failed for React Native, so the app
            // sees a network error. The key in it shows which reply the recording lacks.
            emitDeviceEvent('didCompleteNetworkResponse', [requestId, 'No recorded reply for ' + key, false]);
            return;
          }
          // The order matters: status and headers, then the body, then completion. React Native's
          // XMLHttpRequest finishes at the completion event, and a body sent after it would be
          // lost.
          emitDeviceEvent('didReceiveNetworkResponse', [
            requestId,
            reply.status,
            { 'Content-Type': 'application/json' },
            url,
          ]);
          // fetch asks for the body as Base64 (it reads it as an ArrayBuffer); axios as text.
          emitDeviceEvent('didReceiveNetworkData', [
            requestId,
            responseType === 'base64' ? utf8Base64(reply.body) : reply.body,
          ]);
          emitDeviceEvent('didCompleteNetworkResponse', [requestId, '', false]);
        });
      },
      abortRequest: function (requestId) {
        delete openRequests[requestId];
      },
      clearCookies: function (callback) {
        callback(true);
      },
    }),
    // The realtime channel's socket never opens here; the app must carry on without it.
    WebSocketModule: withEmitter({
      connect: function (url, _protocols, _options, socketId) {
        // Only the part of the address before the query is logged, so query parameters do not get
        // into the log.
        log.calls.push({ module: 'WebSocketModule', method: 'connect', args: [url.split('?')[0]] });
        later(function () {
          emitDeviceEvent('websocketFailed', [{ id: socketId, message: 'offline' }]);
        });
      },
      send: function () {},
      sendBinary: function () {},
      ping: function () {},
      close: function () {},
    }),
    // The app uses AsyncStorage's default (v2-compatible) storage, which speaks the legacy_* methods.
    RNAsyncStorage: {
      legacy_multiGet: function (keys) {
        // Each key read is logged in order, including keys that hold nothing; those are answered
        // with null.
        keys.forEach(function (key) {
          log.storageReads.push({ store: 'key-value', key: key });
        });
        return answer(
          keys.map(function (key) {
            return [key, key in stores.keyValue ? stores.keyValue[key] : null];
          }),
        );
      },
      legacy_multiSet: function (pairs) {
        // The store changes within the call and only the answer comes later, so a read issued
        // right after a write already sees the new value.
        pairs.forEach(function (pair) {
          stores.keyValue[pair[0]] = pair[1];
        });
        return answer(null);
      },
      legacy_multiRemove: function (keys) {
        keys.forEach(function (key) {
          delete stores.keyValue[key];
        });
        return answer(null);
      },
      legacy_getAllKeys: function () {
        return answer(Object.keys(stores.keyValue));
      },
      legacy_clear: function () {
        // Puts a new object in place, so outside code should reach the data through
        // stores.keyValue each time; a reference taken before the clear would still show the old
        // entries.
        stores.keyValue = {};
        return answer(null);
      },
    },
    RNKeychainManager: {
      getConstants: function () {
        return {};
      },
      getGenericPasswordForOptions: function (options) {
        // The store key is the service name without its "servanto." prefix, so "servanto.pin" is
        // kept under "pin". The set, reset and has methods cut it the same way and must change
        // together with this one.
        var key = options && options.service ? String(options.service).replace(/^servanto\./, '') : '';
        log.storageReads.push({ store: 'protected', key: key });
        var value = stores.protectedStore[key];
        // A missing entry answers false, not null or a rejection. For a found entry the username
        // is the store key, since the name given on saving is not kept.
        return answer(
          value === undefined
            ? false
            : { service: options.service, username: key, password: value, storage: 'KeystoreAESGCM_NoAuth' },
        );
      },
      setGenericPasswordForOptions: function (options, _username, password) {
        stores.protectedStore[String(options.service).replace(/^servanto\./, '')] = password;
        return answer({ service: options.service, storage: 'KeystoreAESGCM_NoAuth' });
      },
      resetGenericPasswordForOptions: function (options) {
        delete stores.protectedStore[String(options.service).replace(/^servanto\./, '')];
        return answer(true);
      },
      hasGenericPasswordForOptions: function (options) {
        return answer(String(options.service).replace(/^servanto\./, '') in stores.protectedStore);
      },
    },
  };

  // Entries in device.missing come first, so a scenario can take out a module that exists here.
  // The own-property checks keep a name such as "constructor" from matching something inherited.
  function lookUp(name) {
    if (device.missing.indexOf(name) >= 0) return null;
    if (Object.prototype.hasOwnProperty.call(appModules, name)) return appModules[name];
    if (Object.prototype.hasOwnProperty.call(rnModules, name)) return rnModules[name];
    // Records each name that neither table knows, once. Modules left out through device.missing
    // returned earlier and are not listed, so log.lookups shows only real gaps.
    if (log.lookups.indexOf(name) < 0) log.lookups.push(name);
    return null;
  }
  globalThis.__turboModuleProxy = lookUp;
  // The second way to reach the same modules, by property access. An unknown name reads as
  // undefined here, as a plain missing property would, and symbol keys never get as far as lookUp.
  globalThis.nativeModuleProxy = new Proxy(
    {},
    {
      get: function (_target, name) {
        return typeof name === 'string' ? lookUp(name) || undefined : undefined;
      },
    },
  );
  // Tells React Native's JavaScript that it runs without the legacy bridge. It is read while the
  // bundle loads, so it has to be set before.
  globalThis.RN$Bridgeless = true;

  return {
    log: log,
    ui: ui,
    stores: stores,
    device: device,
    advance: advance,
    now: function () {
      return clock;
    },
    // The loaded bundle must already have put RN$AppRegistry in place. Timers, module answers and
    // layout that follow from the start need advance to run.
    run: function (appKey) {
      globalThis.RN$AppRegistry.runApplication(appKey, { rootTag: 1, initialProps: {}, fabric: true });
    },
    appKeys: function () {
      return globalThis.RN$AppRegistry.getAppKeys();
    },
    /** Answers the oldest open dialog by its button ("positive", "negative", "neutral"). */
    answerDialog: function (button) {
      // The dialog leaves the queue before its callback runs, so a dialog opened by the callback
      // is met by the next call and not confused with this one.
      var dialog = dialogQueue.shift();
      if (!dialog) throw new Error('No dialog is open');
      var which = { positive: -1, negative: -2, neutral: -3 }[button];
      dialog.onAction(dialogConstants.buttonClicked, which);
      return dialog.title;
    },
    /**
     * The system back action: a dialog the app made cancelable is dismissed (true); any other stays
     * open (false), as Android keeps it.
     */
    back: function () {
      var dialog = dialogQueue[0];
      if (!dialog) throw new Error('No dialog is open');
      if (!dialog.cancelable) return false;
      dialogQueue.shift();
      // Dismissal passes no button, which is how the app tells it from a choice.
      dialog.onAction(dialogConstants.dismissed);
      return true;
    },
    /** The backend answers this request with another recorded reply from now on. */
    replaceReply: function (key, reply) {
      replies[key] = reply;
    },
    openDialogs: function () {
      return dialogQueue.length;
    },
    print: print,
  };
})();
