import java.lang.annotation.Annotation;
import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.util.ArrayList;
import java.util.List;

/**
 * Prints, as JSON, the Capacitor plug-in that a compiled class is, as Capacitor's bridge finds it
 * once the class is registered: the name in its {@code @CapacitorPlugin}, the methods marked
 * {@code @PluginMethod} that the bridge can call (it looks among {@link Class#getMethods()}, the
 * public ones), those so marked that it cannot see, and whether the class has the public
 * constructor without arguments that the bridge makes it with. The annotations are found by name,
 * so this program needs nothing of Capacitor to compile.
 */
public final class PluginShape {

    private static final String PLUGIN = "com.getcapacitor.annotation.CapacitorPlugin";
    private static final String METHOD = "com.getcapacitor.PluginMethod";

    public static void main(String[] args) throws Exception {
        Class<?> plugin = Class.forName(args[0], false, PluginShape.class.getClassLoader());
        List<String> callable = new ArrayList<>();
        for (Method method : plugin.getMethods()) {
            if (marked(method)) callable.add(method(method));
        }
        List<String> unseen = new ArrayList<>();
        for (Method method : plugin.getDeclaredMethods()) {
            if (marked(method) && !Modifier.isPublic(method.getModifiers())) {
                unseen.add(Json.string(method.getName()));
            }
        }
        System.out.println(Json.object(
            "name", Json.string(name(plugin)),
            "publicConstructor", String.valueOf(hasPublicConstructor(plugin)),
            "methods", Json.array(callable),
            "unseen", Json.array(unseen)
        ));
    }

    private static boolean marked(Method method) {
        for (Annotation annotation : method.getAnnotations()) {
            if (annotation.annotationType().getName().equals(METHOD)) return true;
        }
        return false;
    }

    private static String name(Class<?> plugin) throws ReflectiveOperationException {
        for (Annotation annotation : plugin.getAnnotations()) {
            if (annotation.annotationType().getName().equals(PLUGIN)) {
                return (String) annotation.annotationType().getMethod("name").invoke(annotation);
            }
        }
        return null;
    }

    private static boolean hasPublicConstructor(Class<?> plugin) {
        try {
            return Modifier.isPublic(plugin.getDeclaredConstructor().getModifiers());
        } catch (NoSuchMethodException absent) {
            return false;
        }
    }

    private static String method(Method method) {
        List<String> parameters = new ArrayList<>();
        for (Class<?> parameter : method.getParameterTypes()) {
            parameters.add(Json.string(parameter.getName()));
        }
        return Json.object(
            "name", Json.string(method.getName()),
            "parameters", Json.array(parameters),
            "returns", Json.string(method.getReturnType().getName())
        );
    }
}
