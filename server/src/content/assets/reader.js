// Page turning for the reading and listening pages, and the listening
// page's player. Loaded from the server, never inline, so the pages keep a
// strict Content-Security-Policy. The page gives us everything through
// data- attributes on <body> and on each sentence.
(function () {
  'use strict';

  function start() {
    var body = document.body;
    var mode = body.getAttribute('data-mode');
    var markUrl = body.getAttribute('data-mark-url');
    var lang = body.getAttribute('data-lang') || 'en';
    var pages = Array.prototype.slice.call(document.querySelectorAll('.page'));
    var previous = document.querySelector('.turn.previous');
    var next = document.querySelector('.turn.next');
    var counter = document.querySelector('.counter .current');
    var theEnd = document.querySelector('.the-end');
    var current = 0;

    // The mark goes once; a failed request may be tried again on the next finish.
    var markState = 'none';
    var told = false;
    function mark() {
      // Inside the app, the app keeps the mark on the device until the server has it.
      if (!told && window.parent !== window) {
        told = true;
        window.parent.postMessage({ talomi: 'finished', mode: mode }, '*');
      }
      if (!markUrl || markState === 'sending' || markState === 'done') return;
      markState = 'sending';
      fetch(markUrl, { method: 'POST' })
        .then(function (res) {
          markState = res.ok ? 'done' : 'none';
        })
        .catch(function () {
          markState = 'none';
        });
    }

    function show(index, direction) {
      if (index < 0 || index >= pages.length || index === current) return false;
      pages[current].hidden = true;
      pages[index].hidden = false;
      pages[index].classList.remove('from-left', 'from-right');
      // Restart the slide-in animation in the direction of travel.
      void pages[index].offsetWidth;
      pages[index].classList.add(direction > 0 ? 'from-right' : 'from-left');
      current = index;
      pages[index].scrollTop = 0;
      counter.textContent = String(index + 1);
      previous.disabled = index === 0;
      next.disabled = index === pages.length - 1;
      if (index === pages.length - 1 && mode === 'read') {
        if (theEnd) theEnd.hidden = false;
        mark();
      }
      return true;
    }

    function go(step) {
      var moved = show(current + step, step);
      if (moved && player) player.pageChanged(current);
    }

    previous.addEventListener('click', function () {
      go(-1);
    });
    next.addEventListener('click', function () {
      go(1);
    });
    document.addEventListener('keydown', function (e) {
      if (e.key === 'ArrowRight') go(1);
      else if (e.key === 'ArrowLeft') go(-1);
    });

    // Swipe: a mostly horizontal move of at least 50 px turns the page.
    var touch = null;
    var book = document.querySelector('.book');
    book.addEventListener(
      'touchstart',
      function (e) {
        if (e.touches.length === 1) touch = { x: e.touches[0].clientX, y: e.touches[0].clientY };
      },
      { passive: true },
    );
    book.addEventListener(
      'touchend',
      function (e) {
        if (!touch) return;
        var dx = e.changedTouches[0].clientX - touch.x;
        var dy = e.changedTouches[0].clientY - touch.y;
        touch = null;
        if (Math.abs(dx) >= 50 && Math.abs(dx) > Math.abs(dy) * 1.5) go(dx < 0 ? 1 : -1);
      },
      { passive: true },
    );
    // Mouse and pen swipes, for tablets and desktop browsers.
    var pointer = null;
    book.addEventListener('pointerdown', function (e) {
      if (e.pointerType !== 'touch') pointer = { x: e.clientX, y: e.clientY };
    });
    book.addEventListener('pointerup', function (e) {
      if (!pointer) return;
      var dx = e.clientX - pointer.x;
      var dy = e.clientY - pointer.y;
      pointer = null;
      if (Math.abs(dx) >= 50 && Math.abs(dx) > Math.abs(dy) * 1.5) go(dx < 0 ? 1 : -1);
    });

    var player = mode === 'listen' ? makePlayer() : null;

    function makePlayer() {
      var button = document.querySelector('.play');
      // Every sentence of the book, in reading order, with its page.
      var sentences = [];
      pages.forEach(function (page, p) {
        page.querySelectorAll('.sentence').forEach(function (el) {
          sentences.push({ el: el, page: p, src: el.getAttribute('data-audio') });
        });
      });
      var audio = new Audio();
      audio.preload = 'auto';
      var index = 0;
      var playing = false;
      var token = 0; // ends callbacks of a sentence that was interrupted

      function setButton() {
        button.classList.toggle('is-playing', playing);
        button.setAttribute('aria-label', button.getAttribute(playing ? 'data-label-pause' : 'data-label-play'));
      }

      function highlight(i) {
        sentences.forEach(function (s, j) {
          s.el.classList.toggle('speaking', j === i);
        });
      }

      function finished() {
        playing = false;
        highlight(-1);
        setButton();
        if (theEnd) theEnd.hidden = false;
        mark();
        index = 0;
      }

      function advance(myToken) {
        if (myToken !== token || !playing) return;
        index += 1;
        if (index >= sentences.length) finished();
        else play();
      }

      // No voice at all: give the child time to read the sentence.
      function wait(s, myToken) {
        var words = s.el.textContent.split(/\s+/).length;
        setTimeout(
          function () {
            advance(myToken);
          },
          600 + words * 450,
        );
      }

      function speak(s, myToken) {
        var synth = window.speechSynthesis;
        if (!synth || typeof SpeechSynthesisUtterance === 'undefined') {
          wait(s, myToken);
          return;
        }
        var u = new SpeechSynthesisUtterance(s.el.textContent);
        var done = false;
        function once() {
          if (done) return;
          done = true;
          advance(myToken);
        }
        u.lang = lang === 'fr' ? 'fr-FR' : 'en-GB';
        u.rate = 0.85;
        u.onend = once;
        u.onerror = function (e) {
          if (done) return;
          done = true;
          // Cut short by us: nothing to do. No voice: wait instead of rushing on.
          if (e && (e.error === 'interrupted' || e.error === 'canceled')) advance(myToken);
          else wait(s, myToken);
        };
        // Some browsers have no voice and never call back: do not get stuck.
        setTimeout(once, 4000 + s.el.textContent.split(/\s+/).length * 700);
        synth.cancel();
        synth.speak(u);
      }

      function play() {
        var s = sentences[index];
        var myToken = ++token;
        if (s.page !== current) show(s.page, s.page > current ? 1 : -1);
        highlight(index);
        s.el.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
        if (!s.src) {
          speak(s, myToken);
          return;
        }
        audio.onended = function () {
          advance(myToken);
        };
        // A recording that cannot be played is spoken instead, so the book goes on.
        audio.onerror = function () {
          if (myToken === token) speak(s, myToken);
        };
        audio.src = s.src;
        var started = audio.play();
        if (started && started.catch) {
          started.catch(function (err) {
            if (myToken !== token) return;
            if (err && err.name === 'NotAllowedError') stop();
            else speak(s, myToken);
          });
        }
      }

      function stop() {
        token++;
        playing = false;
        audio.pause();
        if (window.speechSynthesis) window.speechSynthesis.cancel();
        setButton();
      }

      button.addEventListener('click', function () {
        if (playing) {
          stop();
        } else if (sentences.length) {
          playing = true;
          setButton();
          play();
        }
      });

      setButton();
      return {
        // Turning the page by hand moves the reading to that page's first sentence.
        pageChanged: function (p) {
          for (var i = 0; i < sentences.length; i++) {
            if (sentences[i].page === p) {
              index = i;
              break;
            }
          }
          if (playing) play();
          else highlight(-1);
        },
      };
    }
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();
